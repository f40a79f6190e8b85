/**
 * What the start-up benchmarks share: the app and the bare Angular + Ionic tabs skeleton, each
 * built into a temporary folder, and a reader whose home feed holds a few posts.
 */
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { cpSync, existsSync, readFileSync, symlinkSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AnswerOf, BodyOf } from '../protocol/bodies';
import { endpointPath, type EndpointName } from '../protocol/endpoints';
import type { Credentials } from '../protocol/records';
import { compressBuild } from '../scripts/compress-build';
import { preloadLogin } from '../scripts/preload-login';

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const SKELETON = resolve(process.env['SKELETON_DIR'] ?? join(ROOT, '..', 'shared', 'bench', 'skeleton'));
/** SKELETON_MERGED=1 builds the skeleton with merged chunks too, as the app is built. */
export const SKELETON_MERGED = process.env['SKELETON_MERGED'] === '1';

export interface Build {
  name: string;
  dir: string;
  stats: Metafile;
}

export interface Metafile {
  outputs: Record<string, { bytes: number; inputs: Record<string, { bytesInOutput: number }> }>;
}

const digest = (password: string) => createHash('sha256').update(password, 'utf8').digest('hex');

/** The app's own build (`npm run build`: merged chunks, the login page's preloads); the skeleton gets the default `ng build` unless asked. */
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
export function buildSkeleton(work: string): Build {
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

export function buildApp(work: string): Build {
  const out = join(work, 'app-out');
  ngBuild(ROOT, out, true);
  preloadLogin(join(out, 'browser'));
  compressBuild(join(out, 'browser'));
  return { name: 'app', dir: join(out, 'browser'), stats: readStats(out) };
}

/** The build's stats: `browser-stats.json` since Angular 22, `stats.json` before. */
const readStats = (out: string): Metafile => {
  const file = ['browser-stats.json', 'stats.json'].map((name) => join(out, name)).find((f) => existsSync(f));
  if (!file) throw new Error(`no build stats in ${out}`);
  return JSON.parse(readFileSync(file, 'utf8')) as Metafile;
};

export type Api = <E extends EndpointName>(endpoint: E, body: BodyOf<E>) => Promise<AnswerOf<E>>;

export const client =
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

/** A new user, registered through the API. */
export async function signup(api: Api, name: string): Promise<Credentials> {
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
}

/** A reader whose home feed holds a few posts. */
export async function reader(api: Api): Promise<Credentials> {
  const make = (name: string) => signup(api, name);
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
