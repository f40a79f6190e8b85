/**
 * Lets a visitor who is not signed in fetch the login page's code in the first round trip, with
 * the app's own scripts, instead of after them: index.html gets a small inline script that, when
 * no login is noted on this device, adds a module preload for the login page's chunk and every
 * chunk it imports that the app's first scripts do not. A signed-in start loads none of them.
 *
 *   tsx scripts/preload-login.ts [www]
 *
 * Runs after `ng build` and before the compressed copies are written; the cache worker's list
 * gets the new hash of index.html.
 */
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { SIGNED_IN_HINT_KEY } from '../src/app/platform/sign-in-hint';

const LOGIN_SELECTOR = /selectors:\[\[[`"']page-login[`"']\]\]/;
// `import ... from "./x.js"`, `import "./x.js"`, `export ... from "./x.js"`; never import().
const STATIC_IMPORT = /(?:^|[;}\s])(?:import|export)\s*(?:[\w*{}\s,$]+?\s*from\s*)?["']\.\/([\w.-]+\.js)["']/g;
const MARK = 'data-preload-login';

/** `start` and every file it imports statically, transitively. */
function closure(dir: string, start: string[]): Set<string> {
  const seen = new Set<string>();
  const queue = [...start];
  while (queue.length) {
    const file = queue.shift()!;
    if (seen.has(file) || !existsSync(join(dir, file))) continue;
    seen.add(file);
    for (const m of readFileSync(join(dir, file), 'utf8').matchAll(STATIC_IMPORT)) queue.push(m[1]!);
  }
  return seen;
}

export function preloadScript(files: string[]): string {
  const list = JSON.stringify(files);
  return (
    `<script ${MARK}>try{if(!localStorage.getItem(${JSON.stringify(SIGNED_IN_HINT_KEY)}))` +
    `for(const f of ${list}){const l=document.createElement("link");l.rel="modulepreload";l.href=f;` +
    `document.head.appendChild(l)}}catch(e){}</script>`
  );
}

/** Adds the preload script to `dir`'s index.html (once); answers the files it preloads. */
export function preloadLogin(dir: string): string[] {
  const indexFile = join(dir, 'index.html');
  let html = readFileSync(indexFile, 'utf8');
  if (html.includes(MARK)) return [];
  const scripts = js(dir);
  const login = scripts.find((file) => LOGIN_SELECTOR.test(readFileSync(join(dir, file), 'utf8')));
  if (!login) throw new Error(`no chunk in ${dir} defines the login page`);
  const first = [...html.matchAll(/<script[^>]*\bsrc="([^"]+\.js)"/g)].map((m) => m[1]!.replace(/^\//, ''));
  const loaded = closure(dir, first);
  const files = [...closure(dir, [login])].filter((file) => !loaded.has(file));
  html = html.replace('</head>', `${preloadScript(files)}</head>`);
  writeFileSync(indexFile, html);
  updateWorkerHash(dir, html);
  return files;
}

const js = (dir: string) => readdirSync(dir).filter((f) => f.endsWith('.js'));

/** The cache worker checks every file against its list: index.html changed after the list was made. */
function updateWorkerHash(dir: string, html: string): void {
  const listFile = join(dir, 'ngsw.json');
  if (!existsSync(listFile)) return;
  const list = JSON.parse(readFileSync(listFile, 'utf8')) as { hashTable?: Record<string, string> };
  if (list.hashTable && '/index.html' in list.hashTable) {
    list.hashTable['/index.html'] = createHash('sha1').update(html).digest('hex');
    writeFileSync(listFile, JSON.stringify(list, null, 2));
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dir = resolve(process.argv[2] ?? 'www');
  const files = preloadLogin(dir);
  console.log(`preloading ${files.length} files for the login page in ${dir}`);
}
