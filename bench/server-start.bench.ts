/**
 * How fast the server process starts and how much memory it holds: the compiled server (what
 * `npm start` runs) against its TypeScript source run through tsx (`npm run serve`), each from
 * spawn to its first answer of /api/health over an empty data folder, medians of BENCH_RUNS (5).
 *
 *   npm run build:server && npx tsx bench/server-start.bench.ts
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePort } from '../server/test/net.js';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 5);

async function once(args: string[]): Promise<{ ms: number; rssMb: number }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quarn-start-bench-'));
  const port = await freePort();
  const started = performance.now();
  const child = spawn(process.execPath, args, {
    cwd: ROOT,
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), DATA_DIR: dataDir, LOG_LEVEL: 'warn' },
    stdio: 'ignore',
  });
  try {
    for (;;) {
      const answer = await fetch(`http://127.0.0.1:${port}/api/health`).catch(() => undefined);
      if (answer?.ok) break;
      if (child.exitCode !== null) throw new Error('the server did not start');
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    const ms = performance.now() - started;
    const status = fs.readFileSync(`/proc/${child.pid}/status`, 'utf8');
    return { ms, rssMb: Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024 };
  } finally {
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

const compiled = path.join(ROOT, 'server', 'dist', 'server', 'src', 'main.js');
if (!fs.existsSync(compiled)) throw new Error('no compiled server: run npm run build:server first');
for (const [name, args] of [
  ['compiled (npm start)', [compiled]],
  ['source through tsx (npm run serve)', ['--import', 'tsx', path.join(ROOT, 'server', 'src', 'main.ts')]],
] as const) {
  const results = [];
  for (let i = 0; i < RUNS; i++) results.push(await once([...args]));
  console.log(
    `${name}: first answer after ${Math.round(median(results.map((r) => r.ms)))} ms, ` +
      `${Math.round(median(results.map((r) => r.rssMb)))} MB resident (medians of ${RUNS})`,
  );
}
