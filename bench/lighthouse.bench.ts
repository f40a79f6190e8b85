/**
 * Lighthouse (mobile, simulated throttling: its default) on the first screens, against the bare
 * Angular + Ionic tabs skeleton, all in one run with the system's Chromium:
 *
 *   skeleton            its only screen
 *   app, logged out     the login page
 *   app, signed in      the home feed, with a login saved in the browser as the app saves it
 *
 * Each is measured BENCH_RUNS times (default 3); the medians of the performance score, LCP, total
 * blocking time, FCP, speed index and bytes are printed with the accessibility score.
 *
 *   npm run bench:lighthouse
 *   SKELETON_DIR=/path/to/skeleton BENCH_RUNS=5 tsx bench/lighthouse.bench.ts
 */
import { chromium } from '@playwright/test';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from '../e2e/chromium';
import { saveLogin } from '../e2e/saved-login';
import type { Credentials } from '../protocol/records';
import { startServer, type RunningServer } from '../server/src/start';
import { buildApp, buildSkeleton, client, reader } from './builds';

const RUNS = Math.max(1, Number(process.env['BENCH_RUNS'] ?? 3));
/** LIGHTHOUSE_REPORTS=DIR keeps each run's full report there, to see where the time goes. */
const REPORTS = process.env['LIGHTHOUSE_REPORTS'];

interface Figures {
  performance: number;
  accessibility: number;
  lcpMs: number;
  tbtMs: number;
  fcpMs: number;
  speedIndexMs: number;
  bytes: number;
  requests: number;
}

type Chrome = Awaited<ReturnType<typeof chromeLauncher.launch>>;

/** Lighthouse now and then fails to record a trace on a busy machine: such a run is made again, twice at most. */
async function lighthouseRun(url: string, port: number, keepStorage: boolean) {
  for (let attempt = 1; ; attempt++) {
    const result = await lighthouse(url, {
      port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility'],
      disableStorageReset: keepStorage,
    });
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
    if (!result.lhr.runtimeError) return result;
    if (attempt === 3) throw new Error(`${url}: ${result.lhr.runtimeError.message}`);
  }
}

async function audit(chrome: Chrome, url: string, keepStorage: boolean, report: string): Promise<Figures> {
  const result = await lighthouseRun(url, chrome.port, keepStorage);
  const { categories, audits } = result.lhr;
  if (REPORTS) {
    mkdirSync(REPORTS, { recursive: true });
    writeFileSync(join(REPORTS, `${report}.json`), JSON.stringify(result.lhr, null, 1));
  }
  const num = (id: string) => audits[id]?.numericValue ?? NaN;
  const requests = (audits['network-requests']?.details as { items?: unknown[] } | undefined)?.items?.length ?? NaN;
  return {
    performance: categories['performance']?.score ?? NaN,
    accessibility: categories['accessibility']?.score ?? NaN,
    lcpMs: num('largest-contentful-paint'),
    tbtMs: num('total-blocking-time'),
    fcpMs: num('first-contentful-paint'),
    speedIndexMs: num('speed-index'),
    bytes: num('total-byte-weight'),
    requests,
  };
}

/**
 * Saves a login in the browser the way the app does, then empties its HTTP cache, cache storage and
 * cache worker, so the signed-in run loads everything from the network, as the logged-out one does.
 */
async function signIn(chrome: Chrome, base: string, login: Credentials): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
  try {
    const context = browser.contexts()[0]!;
    const page = await context.newPage();
    // tsx keeps function names with a helper that the page does not have.
    await page.addInitScript('globalThis.__name = (f) => f;');
    await saveLogin(page, base, login);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    await cdp.send('Storage.clearDataForOrigin', { origin: base, storageTypes: 'cache_storage,service_workers' });
    await page.close();
  } finally {
    // Leaves the browser running: only the connection closes.
    await browser.close();
  }
}

/** Forgets every trace of an earlier visit to `base` (Lighthouse's own reset keeps the saved login). */
async function signOut(chrome: Chrome, base: string): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
  try {
    const context = browser.contexts()[0]!;
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    await cdp.send('Storage.clearDataForOrigin', { origin: base, storageTypes: 'all' });
    await page.close();
  } finally {
    await browser.close();
  }
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2]! : (s[s.length / 2 - 1]! + s[s.length / 2]!) / 2;
};

function medians(runs: Figures[]): Figures {
  const keys = Object.keys(runs[0]!) as (keyof Figures)[];
  return Object.fromEntries(keys.map((k) => [k, median(runs.map((r) => r[k]))])) as unknown as Figures;
}

function line(name: string, f: Figures): string {
  return (
    `${name.padEnd(18)} performance ${f.performance.toFixed(2)}  accessibility ${f.accessibility.toFixed(2)}  ` +
    `LCP ${(f.lcpMs / 1000).toFixed(2)} s  TBT ${f.tbtMs.toFixed(0)} ms  FCP ${(f.fcpMs / 1000).toFixed(2)} s  ` +
    `SI ${(f.speedIndexMs / 1000).toFixed(2)} s  ${(f.bytes / 1024).toFixed(0)} kB in ${f.requests} requests`
  );
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'quarn-lighthouse-'));
  const servers: RunningServer[] = [];
  let chrome: Chrome | undefined;
  try {
    console.log('building the skeleton and the app...');
    const skeleton = buildSkeleton(work);
    const app = buildApp(work);
    const skeletonServer = await startServer({ host: '127.0.0.1', wwwDir: skeleton.dir, scryptLogN: 12 });
    const appServer = await startServer({ host: '127.0.0.1', wwwDir: app.dir, scryptLogN: 12 });
    servers.push(skeletonServer, appServer);
    const login = await reader(client(appServer.url));
    chrome = await chromeLauncher.launch({
      chromePath: findChromium(),
      chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run'],
    });

    const screens = [
      { name: 'skeleton', url: skeletonServer.url + '/', signedIn: false },
      { name: 'app, logged out', url: appServer.url + '/', signedIn: false },
      { name: 'app, signed in', url: appServer.url + '/', signedIn: true },
    ];
    const results = new Map<string, Figures[]>(screens.map((s) => [s.name, []]));
    for (let run = 1; run <= RUNS; run++) {
      for (const screen of screens) {
        if (screen.signedIn) await signIn(chrome, appServer.url, login);
        else await signOut(chrome, new URL(screen.url).origin);
        const report = `${screen.name.replace(/\W+/g, '-')}-${run}`;
        const figures = await audit(chrome, screen.url, screen.signedIn, report);
        results.get(screen.name)!.push(figures);
        console.log(`run ${run}: ${line(screen.name, figures)}`);
      }
    }
    console.log(`\n== medians of ${RUNS} runs (goal: performance >= 0.90, accessibility 1.00) ==`);
    for (const screen of screens) console.log(line(screen.name, medians(results.get(screen.name)!)));
  } finally {
    chrome?.kill();
    for (const server of servers) await server.close();
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
