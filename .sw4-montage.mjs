/*
 * Joins the image files named after the output path into one PNG row of 390x664 tiles, with 10
 * magenta pixels between neighbours.
 */
import sharp from 'sharp';
const [out, ...files] = process.argv.slice(2);
const w = 390, h = 664;
const tiles = await Promise.all(files.map((f) => sharp(f).resize(w, h).png().toBuffer()));
await sharp({ create: { width: w * tiles.length + 10 * (tiles.length - 1), height: h, channels: 3, background: '#f0f' } })
  .composite(tiles.map((input, i) => ({ input, left: i * (w + 10), top: 0 })))
  .png().toFile(out);
