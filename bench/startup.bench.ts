/**
 * Start-up cost of the app against the bare Angular + Ionic tabs skeleton, both built and served
 * side by side in one run:
 *
 * 1. Initial JavaScript: every script index.html loads or preloads and, from those, every file
 *    reached by a static import; summed raw and gzip-compressed, and split by package (from the
 *    build's stats) for the eager files.
 * 2. Cold start at a phone's pace (4x CPU slowdown, 150 ms round trip, 1.6 Mbps down, cache off):
 *    the skeleton to its first render (its "Like 0" button), the app with a saved login to its first
 *    feed card. Both are served by the app's own server, compressed (brotli) the same way.
 *
 * The app is built as `npm run build` builds it (chunks merged, see package.json); the skeleton with a
 * plain `ng build`.
 *
 * Runs alternate (skeleton, app, skeleton, ...); medians of BENCH_RUNS (default 7, at least 5) are
 * printed with the two ratios.
 *
 *   npm run bench:startup
 *   SKELETON_DIR=/path/to/skeleton BENCH_RUNS=9 tsx bench/startup.bench.ts
 *   SKELETON_MERGED=1 npm run bench:startup   # the skeleton with merged chunks too, as `npm run build` does
 */
import { chromium, devices, type Browser } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { createHash } from 'node:crypto';
import { findChromium } from '../e2e/chromium';
import { saveLogin } from '../e2e/saved-login';
import { endpointPath, type EndpointName } from '../protocol/endpoints';
import type { AnswerOf, BodyOf } from '../protocol/bodies';
import type { Credentials } from '../protocol/records';
import { compressBuild } from '../scripts/compress-build';
import { startServer, type RunningServer } from '../server/src/start';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const RUNS = Math.max(5, Number(process.env['BENCH_RUNS'] ?? 7));
const SKELETON = resolve(process.env['SKELETON_DIR'] ?? join(ROOT, '..', 'shared', 'bench', 'skeleton'));
/** A phone on a slow mobile network. */
const PHONE = { cpuRate: 4, latencyMs: 150, downBytesPerS: (1.6e6 / 8) * 0.9, upBytesPerS: (750e3 / 8) * 0.9 };
const TIMEOUT_MS = 60_000;
/** SKELETON_MERGED=1 builds the skeleton with merged chunks too, as the app is built. */
const SKELETON_MERGED = process.env['SKELETON_MERGED'] === '1';

interface Build {
  name: string;
  dir: string;
  stats: Metafile;
}

interface Metafile {
  outputs: Record<string, { bytes: number; inputs: Record<string, { bytesInOutput: number }> }>;
}

const digest = (password: string) => createHash('sha256').update(password, 'utf8').digest('hex');

/** The app's own build (`npm run build`) merges the chunks; the skeleton gets the default `ng build` unless asked. */
function ngBuild(projectDir: string, outDir: string, mergeChunks: boolean): void {
  const env = { ...process.env };
  if (mergeChunks) env['NG_BUILD_OPTIMIZE_CHUNKS'] = '1';
  else delete env['NG_BUILD_OPTIMIZE_CHUNKS'];
  execFileSync(join(ROOT, 'node_modules', '.bin', 'ng'), ['build', '--stats-json', '--output-path', outDir], {
    cwd: projectDir,
    env,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}

/** Builds the skeleton in a copy of its folder, with the app's own packages (same Angular and Ionic). */
function buildSkeleton(work: string): Build {
  if (!existsSync(join(SKELETON, 'angular.json'))) throw new Error(`no skeleton at ${SKELETON} (set SKELETON_DIR)`);
  const dir = join(work, 'skeleton');
  cpSync(SKELETON, dir, { recursive: true });
  execFileSync('chmod', ['-R', 'u+w', dir]);
  if (!existsSync(join(dir, 'node_modules'))) symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'));
  const out = join(work, 'skeleton-out');
  ngBuild(dir, out, SKELETON_MERGED);
  compressBuild(join(out, 'browser'));
  return { name: 'skeleton', dir: join(out, 'browser'), stats: readStats(out) };
}

function buildApp(work: string): Build {
  const out = join(work, 'app-out');
  ngBuild(ROOT, out, true);
  compressBuild(join(out, 'browser'));
  return { name: 'app', dir: join(out, 'browser'), stats: readStats(out) };
}

/** The build's stats: `browser-stats.json` since Angular 22, `stats.json` before. */
const readStats = (out: string): Metafile => {
  const file = ['browser-stats.json', 'stats.json'].map((name) => join(out, name)).find((f) => existsSync(f));
  if (!file) throw new Error(`no build stats in ${out}`);
  return JSON.parse(readFileSync(file, 'utf8')) as Metafile;
};

// --- Initial JavaScript ---

/** index.html's scripts and preloads, then every file they import statically, transitively. */
function eagerFiles(dir: string): string[] {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const queue = [
    ...html.matchAll(/<script[^>]*\bsrc="([^"]+\.js)"/g),
    ...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+\.js)"/g),
  ].map((m) => m[1]!.replace(/^\//, ''));
  const seen = new Set<string>();
  while (queue.length) {
    const file = queue.shift()!;
    if (seen.has(file) || !existsSync(join(dir, file))) continue;
    seen.add(file);
    const code = readFileSync(join(dir, file), 'utf8');
    // Static imports only: `import ... from "./x.js"`, `import "./x.js"`, `export ... from "./x.js"`; never import().
    for (const m of code.matchAll(
      /(?:^|[;}\s])(?:import|export)\s*(?:[\w*{}\s,$]+?\s*from\s*)?["']\.\/([\w.-]+\.js)["']/g,
    )) {
      queue.push(m[1]!);
    }
  }
  return [...seen];
}

interface Size {
  files: string[];
  raw: number;
  gzip: number;
}

function initialSize(build: Build): Size {
  const files = eagerFiles(build.dir);
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const bytes = readFileSync(join(build.dir, file));
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { files, raw, gzip };
}

/** Bytes of the eager files by the package they come from ("(app)" for the project's own code). */
function byPackage(build: Build, files: string[]): [string, number][] {
  const sums = new Map<string, number>();
  for (const file of files) {
    const output = Object.entries(build.stats.outputs).find(([name]) => name.endsWith(file))?.[1];
    for (const [input, { bytesInOutput }] of Object.entries(output?.inputs ?? {})) {
      const pkg = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(input)?.[1] ?? '(app)';
      sums.set(pkg, (sums.get(pkg) ?? 0) + bytesInOutput);
    }
  }
  return [...sums].sort((a, b) => b[1] - a[1]);
}

// --- Cold start ---

type Api = <E extends EndpointName>(endpoint: E, body: BodyOf<E>) => Promise<AnswerOf<E>>;

const client =
  (base: string): Api =>
  async (endpoint, body) => {
    const answer = await fetch(base + endpointPath(endpoint), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    const text = await answer.text();
    if (!answer.ok) throw new Error(`${endpoint} ${answer.status}: ${text}`);
    return JSON.parse(text);
  };

/** A reader whose home feed holds a few posts. */
async function reader(api: Api): Promise<Credentials> {
  const make = async (name: string) => {
    const user = `${name}_${Math.random().toString(36).slice(2, 8)}`;
    const pw = digest('bench-' + user);
    await api('SIGNUP_LOCAL', {
      password: pw,
      email: `${user}@example.test`,
      first: name,
      last: 'Bench',
      username: user,
    });
    return { user, pw };
  };
  const me = await make('reader');
  const friend = await make('friend');
  await api('REQUEST_FOLLOW', { personToFollow: friend.user, credentials: me });
  await api('REQUEST_FOLLOW', { personToFollow: me.user, credentials: friend });
  for (let i = 0; i < 5; i++) {
    await api('SUBMIT_POST', {
      type: 'quote',
      text: `Something worth reading, number ${i}`,
      subjectID: friend.user,
      credentials: me,
    });
  }
  const own = await api('RETRIEVE_PROFILE2', { person: friend.user, credentials: friend });
  for (const n of own.notifications ?? []) {
    if (n.type === 'quote') await api('APPROVE_NOTIFICATION', { uuid: n.uuid, rejected: false, credentials: friend });
  }
  return me;
}

/** Notes when the first element matching the selector (and holding the text) is in the page and has a size. */
function watchFor([selector, text]: [string, string]): void {
  const w = window as unknown as { __shownAt?: number };
  const check = () => {
    if (w.__shownAt) return;
    const el = Array.from(document.querySelectorAll<HTMLElement>(selector)).find((e) => e.textContent?.includes(text));
    if (el && el.getBoundingClientRect().height > 0) w.__shownAt = performance.now();
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true, characterData: true });
}

async function coldStart(
  browser: Browser,
  server: RunningServer,
  shown: [selector: string, text: string],
  login: Credentials | undefined,
): Promise<number> {
  const context = await browser.newContext({ ...devices['iPhone 13'], serviceWorkers: 'block' });
  try {
    // tsx keeps function names with a helper that the page does not have.
    await context.addInitScript('globalThis.__name = (f) => f;');
    const page = await context.newPage();
    if (login) await saveLogin(page, server.url, login);
    await page.addInitScript(watchFor, shown);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: PHONE.latencyMs,
      downloadThroughput: PHONE.downBytesPerS,
      uploadThroughput: PHONE.upBytesPerS,
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE.cpuRate });
    await page.goto(server.url + '/', { waitUntil: 'commit' });
    await page.waitForFunction(() => (window as unknown as { __shownAt?: number }).__shownAt, undefined, {
      timeout: TIMEOUT_MS,
      polling: 100,
    });
    return await page.evaluate(() => (window as unknown as { __shownAt: number }).__shownAt);
  } finally {
    await context.close();
  }
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2]! : (s[s.length / 2 - 1]! + s[s.length / 2]!) / 2;
};
const kB = (n: number) => `${(n / 1024).toFixed(1)} kB`;

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'quarn-startup-'));
  const servers: RunningServer[] = [];
  let browser: Browser | undefined;
  try {
    console.log('building the skeleton and the app (with --stats-json)...');
    const skeleton = buildSkeleton(work);
    const app = buildApp(work);

    console.log('\n== initial JavaScript (index.html scripts and preloads, and their static imports) ==');
    const sizes = { skeleton: initialSize(skeleton), app: initialSize(app) };
    for (const [name, size] of Object.entries(sizes)) {
      console.log(
        `${name.padEnd(9)} ${String(size.files.length).padStart(3)} files, raw ${kB(size.raw).padStart(9)}, gzip ${kB(size.gzip).padStart(8)}`,
      );
    }
    for (const build of [skeleton, app]) {
      const merged = build === app || SKELETON_MERGED;
      // The chunk optimizer's stats give each package's bytes before its own minification pass.
      const unit = merged ? 'raw, merged build: before minification' : 'raw, before compression';
      console.log(`\n${build.name}: eager bytes by package (${unit})`);
      for (const [pkg, bytes] of byPackage(build, sizes[build.name as 'app' | 'skeleton'].files).slice(0, 12)) {
        console.log(`  ${pkg.padEnd(34)} ${kB(bytes).padStart(9)}`);
      }
    }

    const skeletonServer = await startServer({ host: '127.0.0.1', wwwDir: skeleton.dir, scryptLogN: 12 });
    const appServer = await startServer({ host: '127.0.0.1', wwwDir: app.dir, scryptLogN: 12 });
    servers.push(skeletonServer, appServer);
    const login = await reader(client(appServer.url));
    browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run'] });

    console.log(`\n== cold start at a phone's pace (${RUNS} alternating runs each) ==`);
    const times = { skeleton: [] as number[], app: [] as number[] };
    for (let run = 1; run <= RUNS; run++) {
      times.skeleton.push(await coldStart(browser, skeletonServer, ['ion-button', 'Like 0'], undefined));
      times.app.push(await coldStart(browser, appServer, ['page-quotes .post-card', 'Something worth reading'], login));
      console.log(
        `run ${run}: skeleton first render ${times.skeleton.at(-1)!.toFixed(0)} ms, app first feed card ${times.app.at(-1)!.toFixed(0)} ms`,
      );
    }

    const sizeRatio = sizes.app.gzip / sizes.skeleton.gzip;
    const timeRatio = median(times.app) / median(times.skeleton);
    console.log('\n== result ==');
    console.log(
      `initial JS gzip: app ${kB(sizes.app.gzip)} / skeleton ${kB(sizes.skeleton.gzip)} = ${sizeRatio.toFixed(2)}x (goal <= 1.25x)`,
    );
    console.log(
      `cold start median: app ${median(times.app).toFixed(0)} ms / skeleton ${median(times.skeleton).toFixed(0)} ms = ${timeRatio.toFixed(2)}x (goal <= 1.25x)`,
    );
  } finally {
    await browser?.close();
    for (const server of servers) await server.close();
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
