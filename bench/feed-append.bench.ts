/**
 * How the home feed copes with a long list: appends pages to it in the built app, in Chromium,
 * up to 1,000 posts, and reports the time of each append, the elements in the page and the memory in use.
 *
 * The server runs on 127.0.0.1 with a fresh data folder. One reader's feed holds a little over
 * 1,000 approved posts. Each append is started the way a user starts it (scrolling to the end
 * of the list) and timed two ways: from the scroll to the frame that shows the new cards
 * ("total", which includes the server), and from the arrival of the answer to that frame ("app").
 * An append's cost stays flat when the last appends cost about what the first ones did.
 *
 *   npm run bench:feed            (builds the app into www/ first)
 *   BENCH_WWW_DIR=.build/x tsx bench/feed-append.bench.ts
 */
import { chromium, devices, type Page } from '@playwright/test';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { findChromium } from '../e2e/chromium';
import { client, signup, type Api } from './builds';
import { saveLogin } from '../e2e/saved-login';
import { endpointPath } from '../protocol/endpoints';
import type { Credentials } from '../protocol/records';
import { startServer } from '../server/src/start';

const TARGET = 1000;
const SEEDED = TARGET + 20;
/** The next-page fetch is throttled to once a second; appends are spaced so the throttle never delays one. */
const SPACING_MS = 1100;
const APPEND_TIMEOUT_MS = 15_000;
const DEADLINE_MS = 8 * 60_000;
/** How many appends at each end of the run the summary takes the median of. */
const SAMPLE = 10;
const SEEDING = { max: 100_000, windowMs: 60_000 };

async function main(): Promise<void> {
  const started = Date.now();
  const dataDir = mkdtempSync(join(tmpdir(), 'quarn-bench-'));
  const wwwDir = builtApp(process.env['BENCH_WWW_DIR']);
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    // Seeding signs up only two users; the cheaper hash only shortens that.
    scryptLogN: 12,
    // One poster writes the whole feed in a few seconds, far beyond what a person may.
    limits: { postsPerUser: SEEDING, writesPerUser: SEEDING, likesPerUser: SEEDING },
    ...(wwwDir ? { wwwDir } : {}),
  });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run', '--enable-precise-memory-info'],
  });
  try {
    const api = client(server.url);
    console.log(`server at ${server.url}; seeding ${SEEDED} posts...`);
    const reader = await signup(api, 'reader');
    const poster = await signup(api, 'poster');
    await seed(api, poster, reader, SEEDED);
    console.log(`seeded in ${((Date.now() - started) / 1000).toFixed(1)} s`);

    const context = await browser.newContext({ ...devices['iPhone 13'] });
    // tsx keeps function names with a helper that the page does not have.
    await context.addInitScript('globalThis.__name = (f) => f;');
    const page = await context.newPage();
    await context.addInitScript(recordFeedAnswers, endpointPath('RETRIEVE_FEED'));
    await saveLogin(page, server.url, reader);
    await page.goto(server.url + '/');
    const cdp = await context.newCDPSession(page);
    await page.locator('page-quotes .post-card').nth(9).waitFor({ timeout: 30_000 });

    const heap = async (collect = false) => {
      if (collect) await cdp.send('HeapProfiler.collectGarbage');
      return (await cdp.send('Runtime.getHeapUsage')).usedSize;
    };
    const baseline = await heap(true);
    const rows: { posts: number; totalMs: number; appMs: number; frameMs: number; heapMB: number; nodes: number }[] =
      [];
    console.log('\n posts | total ms | app ms | frame ms | heap MB | DOM nodes');

    while ((await cards(page)) < TARGET) {
      if (Date.now() - started > DEADLINE_MS) throw new Error(`deadline reached at ${await cards(page)} posts`);
      const begun = Date.now();
      const timing = await page.evaluate(appendOnce, APPEND_TIMEOUT_MS);
      const row = {
        posts: timing.after,
        totalMs: timing.totalMs,
        appMs: timing.appMs,
        frameMs: timing.frameMs,
        heapMB: (await heap()) / 2 ** 20,
        nodes: timing.nodes,
      };
      rows.push(row);
      if (rows.length <= 3 || row.posts % 100 === 0 || row.posts >= TARGET) {
        console.log(
          `${String(row.posts).padStart(6)} | ${row.totalMs.toFixed(1).padStart(8)} | ${row.appMs.toFixed(1).padStart(6)} | ${row.frameMs.toFixed(1).padStart(8)} | ${row.heapMB.toFixed(1).padStart(7)} | ${String(row.nodes).padStart(9)}`,
        );
      }
      await page.waitForTimeout(Math.max(0, SPACING_MS - (Date.now() - begun)));
    }

    const settled = await heap(true);
    const first = rows.slice(0, SAMPLE);
    const last = rows.slice(-SAMPLE);
    const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
    const firstApp = median(first.map((r) => r.appMs));
    const lastApp = median(last.map((r) => r.appMs));
    const firstFrame = median(first.map((r) => r.frameMs));
    const lastFrame = median(last.map((r) => r.frameMs));
    console.log(`\nappends: ${rows.length}, posts shown: ${await cards(page)}`);
    const describe = (r: (typeof rows)[number]) =>
      `total ${r.totalMs.toFixed(1)} ms, app ${r.appMs.toFixed(1)} ms, frame ${r.frameMs.toFixed(1)} ms (at ${r.posts} posts)`;
    console.log(`first append: ${describe(rows[0])}`);
    console.log(`last append:  ${describe(rows.at(-1)!)}`);
    const firstTotal = median(first.map((r) => r.totalMs));
    const lastTotal = median(last.map((r) => r.totalMs));
    // From the scroll to the answer: the request, the server and the endless-scroll control's reaction.
    const firstAnswer = median(first.map((r) => r.totalMs - r.frameMs));
    const lastAnswer = median(last.map((r) => r.totalMs - r.frameMs));
    console.log(
      `median of the first ${SAMPLE} appends: total ${firstTotal.toFixed(1)} ms (answer ${firstAnswer.toFixed(1)}), app ${firstApp.toFixed(1)} ms, frame ${firstFrame.toFixed(1)} ms`,
    );
    console.log(
      `median of the last ${SAMPLE} appends:  total ${lastTotal.toFixed(1)} ms (answer ${lastAnswer.toFixed(1)}), app ${lastApp.toFixed(1)} ms, frame ${lastFrame.toFixed(1)} ms`,
    );
    console.log(
      `last appends against the first: total ${(lastTotal / firstTotal).toFixed(2)}x, frame ${(lastFrame / firstFrame).toFixed(2)}x`,
    );
    console.log(
      `elements in the page: ${rows[0].nodes} after the first append, ${rows.at(-1)!.nodes} at ${rows.at(-1)!.posts} posts`,
    );
    console.log(
      `heap after garbage collection: ${(baseline / 2 ** 20).toFixed(1)} MB at 10 posts, ${(settled / 2 ** 20).toFixed(1)} MB at ${await cards(page)} posts`,
    );
    await context.close();
  } finally {
    await browser.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** `ng build --output-path X` puts the app into X/browser. */
function builtApp(dir: string | undefined): string | undefined {
  if (!dir) return undefined;
  const full = resolve(dir);
  return existsSync(join(full, 'browser', 'index.html')) ? join(full, 'browser') : full;
}

/** How many posts the home feed holds: every card says it, also when only those near the view are drawn. */
const cards = (page: Page) => page.evaluate(postsIn, 'page-quotes');

function postsIn(selector: string): number {
  const root = document.querySelector(selector);
  const card = root?.querySelector('.post-card[aria-setsize]');
  return card ? Number(card.getAttribute('aria-setsize')) : (root?.querySelectorAll('.post-card').length ?? 0);
}

// --- In the page ---

interface FeedWindow {
  __feedAnswers: number[];
}

/** Notes when each feed answer arrives, before the app reads it. */
function recordFeedAnswers(feedPath: string): void {
  const w = window as unknown as FeedWindow & Window;
  w.__feedAnswers = [];
  const original = w.fetch.bind(w);
  w.fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
    const answer = await original(input, init);
    if (String(input instanceof Request ? input.url : input).includes(feedPath)) {
      const text = await answer.clone().text();
      w.__feedAnswers.push(performance.now());
      return new Response(text, { status: answer.status, statusText: answer.statusText, headers: answer.headers });
    }
    return answer;
  };
}

/**
 * Scrolls the home feed to its end until the next page shows. Times: from the scroll to the
 * frame after the new cards ("total"); from the answer's arrival to the new cards standing in
 * the document ("app": reading the answer, change detection, creating the cards); and from the
 * answer to that frame ("frame": app plus style, layout and paint).
 */
async function appendOnce(
  timeoutMs: number,
): Promise<{ after: number; totalMs: number; appMs: number; frameMs: number; nodes: number }> {
  const w = window as unknown as FeedWindow & Window;
  const home =
    Array.from(document.querySelectorAll('page-quotes')).find((p) => (p as HTMLElement).offsetParent !== null) ??
    document.querySelector('page-quotes')!;
  const content = home.querySelector('ion-content') as unknown as { scrollToBottom(ms: number): Promise<void> };
  const count = () => {
    const card = home.querySelector('.post-card[aria-setsize]');
    return card ? Number(card.getAttribute('aria-setsize')) : home.querySelectorAll('.post-card').length;
  };
  const before = count();
  const answersBefore = w.__feedAnswers.length;
  let shownAt = 0;
  const shown = new Promise<void>((resolve) => {
    const watch = new MutationObserver(() => {
      if (count() > before) {
        shownAt = performance.now();
        watch.disconnect();
        resolve();
      }
    });
    watch.observe(home, { childList: true, subtree: true, attributeFilter: ['aria-setsize'] });
  });
  const t0 = performance.now();
  while (!shownAt) {
    if (performance.now() - t0 > timeoutMs) throw new Error(`no new posts after ${timeoutMs} ms at ${before}`);
    await content.scrollToBottom(0);
    await Promise.race([shown, new Promise((r) => setTimeout(r, 50))]);
  }
  const framedAt = await new Promise<number>((r) =>
    requestAnimationFrame(() => setTimeout(() => r(performance.now()), 0)),
  );
  const answered = w.__feedAnswers.length > answersBefore ? w.__feedAnswers[w.__feedAnswers.length - 1] : t0;
  return {
    after: count(),
    totalMs: framedAt - t0,
    appMs: shownAt - answered,
    frameMs: framedAt - answered,
    nodes: document.getElementsByTagName('*').length,
  };
}

// --- Seeding through the API ---

/** `count` posts by `poster` about `subject`, all approved by the subject. */
async function seed(api: Api, poster: Credentials, subject: Credentials, count: number): Promise<void> {
  const batch = 25;
  for (let i = 0; i < count; i += batch) {
    await Promise.all(
      Array.from({ length: Math.min(batch, count - i) }, (_, j) =>
        api('SUBMIT_POST', {
          type: (i + j) % 3 === 0 ? 'story' : 'quote',
          text: `Post number ${i + j}: ${'a few words about a friend '.repeat(1 + ((i + j) % 4))}`,
          subjectID: subject.user,
          credentials: poster,
        }),
      ),
    );
  }
  for (;;) {
    const own = await api('RETRIEVE_PROFILE2', { person: subject.user, credentials: subject });
    const waiting = (own.notifications ?? []).filter((n) => n.type === 'quote' || n.type === 'story');
    if (!waiting.length) break;
    for (let i = 0; i < waiting.length; i += batch) {
      await Promise.all(
        waiting
          .slice(i, i + batch)
          .map((n) => api('APPROVE_NOTIFICATION', { uuid: n.uuid, rejected: false, credentials: subject })),
      );
    }
  }
}

main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
