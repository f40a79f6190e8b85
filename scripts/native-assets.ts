/**
 * Makes the phone apps' launcher icons and splash screens from the one source picture,
 * assets/app-icon.svg (a full-bleed square; the systems round its corners themselves), drawn at
 * every size with the system's Chromium. Every picture the native projects hold is redrawn at the
 * size it already has, so the set of files stays the projects' own.
 * Run: npx tsx scripts/native-assets.ts
 */
import { chromium, type Page } from '@playwright/test';
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium } from '../e2e/chromium';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const source = readFileSync(join(root, 'assets', 'app-icon.svg'), 'utf8');
const icon = `data:image/svg+xml;base64,${Buffer.from(source).toString('base64')}`;
/** the icon's own background, which the Android adaptive icon continues around it */
const ICON_BACKGROUND = /<rect[^>]*fill="(#[0-9a-fA-F]{6})"/.exec(source)![1]!;
const SPLASH_BACKGROUND = '#f5f5f5';

type Kind = 'icon' | 'round' | 'foreground' | 'splash';

/** What a picture of the native projects shows, told from its name. */
function kindOf(file: string): Kind | undefined {
  const name = file.split('/').pop()!;
  if (name.startsWith('ic_launcher_foreground')) return 'foreground';
  if (name.startsWith('ic_launcher_round')) return 'round';
  if (name.startsWith('ic_launcher') || name.startsWith('AppIcon')) return 'icon';
  if (name.startsWith('splash')) return 'splash';
  // ic_stat_* are drawn by drawStatusIcons
  return undefined;
}

function html(kind: Kind, width: number, height: number): string {
  const side = Math.min(width, height);
  const body = (inner: string, background = 'transparent') =>
    `<!doctype html><html><body style="margin:0;width:${width}px;height:${height}px;background:${background};` +
    `display:flex;align-items:center;justify-content:center;overflow:hidden">${inner}</body></html>`;
  switch (kind) {
    case 'icon':
      return body(`<img src="${icon}" width="${width}" height="${height}">`);
    case 'round':
      return body(`<img src="${icon}" width="${width}" height="${height}" style="border-radius:50%">`);
    case 'foreground':
      // Android shows the middle 72 of 108 units through its mask; the picture fills the middle 66.
      return body(`<img src="${icon}" width="${Math.round((side * 66) / 108)}">`);
    case 'splash': {
      const size = Math.round(side * 0.28);
      return body(
        `<img src="${icon}" width="${size}" style="border-radius:${Math.round(size * 0.22)}px">`,
        SPLASH_BACKGROUND,
      );
    }
  }
}

/** Width and height of a PNG file, from its header. */
function pngSize(file: string): { width: number; height: number } {
  const header = readFileSync(file).subarray(16, 24);
  return { width: header.readUInt32BE(0), height: header.readUInt32BE(4) };
}

function pictures(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile() && e.name.endsWith('.png'))
    .map((e) => join(e.parentPath, e.name));
}

async function draw(page: Page, file: string, kind: Kind): Promise<void> {
  const { width, height } = pngSize(file);
  await page.setViewportSize({ width, height });
  await page.setContent(html(kind, width, height));
  await page.waitForFunction(() => [...document.images].every((img) => img.complete));
  await page.screenshot({ path: file, omitBackground: kind === 'foreground', clip: { x: 0, y: 0, width, height } });
  console.log('drew', relative(root, file), `${width}x${height}`);
}

/** Android's status-bar icon: the white parts of the picture, on nothing, one size per density. */
const STATUS_ICON_SIZES = { mdpi: 24, hdpi: 36, xhdpi: 48, xxhdpi: 72, xxxhdpi: 96 };

async function drawStatusIcons(page: Page): Promise<void> {
  for (const [density, size] of Object.entries(STATUS_ICON_SIZES)) {
    await page.setViewportSize({ width: size, height: size });
    await page.setContent('<!doctype html><html><body style="margin:0"></body></html>');
    const dataUrl = await page.evaluate(
      async ({ src, size }) => {
        const img = new Image();
        img.src = src;
        await img.decode();
        const canvas = document.createElement('canvas');
        canvas.width = canvas.height = size;
        const g = canvas.getContext('2d')!;
        // The picture's middle, where its mark is, fills the icon.
        const inset = img.naturalWidth * 0.12;
        g.drawImage(img, inset, inset, img.naturalWidth - 2 * inset, img.naturalHeight - 2 * inset, 0, 0, size, size);
        const pixels = g.getImageData(0, 0, size, size);
        for (let i = 0; i < pixels.data.length; i += 4) {
          const d = pixels.data;
          const light = Math.min(d[i]!, d[i + 1]!, d[i + 2]!);
          d[i] = d[i + 1] = d[i + 2] = 255;
          d[i + 3] = Math.max(0, Math.min(255, Math.round(((light - 112) / (255 - 112)) * 255)));
        }
        g.putImageData(pixels, 0, 0);
        return canvas.toDataURL('image/png');
      },
      { src: icon, size },
    );
    const file = join(root, 'android', 'app', 'src', 'main', 'res', `drawable-${density}`, 'ic_stat_quarn.png');
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, Buffer.from(dataUrl.split(',')[1]!, 'base64'));
    console.log('drew', relative(root, file), `${size}x${size}`);
  }
}

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    const files = [
      ...pictures(join(root, 'android', 'app', 'src', 'main', 'res')),
      ...pictures(join(root, 'ios', 'App', 'App', 'Assets.xcassets')),
    ];
    for (const file of files) {
      const kind = kindOf(file);
      if (kind) await draw(page, file, kind);
    }
    await drawStatusIcons(page);
  } finally {
    await browser.close();
  }
  const background = join(root, 'android', 'app', 'src', 'main', 'res', 'values', 'ic_launcher_background.xml');
  writeFileSync(
    background,
    readFileSync(background, 'utf8').replace(
      /(<color name="ic_launcher_background">)[^<]*/,
      `$1${ICON_BACKGROUND.toUpperCase()}`,
    ),
  );
}

await main();
