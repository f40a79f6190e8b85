/**
 * Writes a brotli (.br) and a gzip (.gz) copy beside every text file of the built app, so the
 * server sends them as they are instead of compressing each answer again.
 *
 *   tsx scripts/compress-build.ts [www]
 */
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { COMPRESSED_EXTENSIONS } from '../server/src/http/app-files';

/** Below this a compressed copy saves less than its own headers cost. */
const MIN_BYTES = 1024;

function* files(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = join(dir, entry.name);
    if (entry.isDirectory()) yield* files(full);
    else yield full;
  }
}

export function compressBuild(root: string): number {
  let written = 0;
  for (const file of files(root)) {
    if (!COMPRESSED_EXTENSIONS.includes(extname(file)) || statSync(file).size < MIN_BYTES) continue;
    const content = readFileSync(file);
    writeFileSync(
      file + '.br',
      brotliCompressSync(content, {
        params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: content.length },
      }),
    );
    writeFileSync(file + '.gz', gzipSync(content, { level: 9 }));
    written++;
  }
  return written;
}

// Run as a script (not when imported by a benchmark).
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = resolve(process.argv[2] ?? 'www');
  console.log(`compressed ${compressBuild(root)} files in ${root}`);
}
