/*
 * Runs the compiled backup script as a child process and checks what it leaves behind. On SQLite
 * it copies the data folder of a live server under constant posting, then opens the copied
 * database directly and starts a second server on the copy. Refusals are checked through the exit
 * code and the printed message. Folders and servers go into shared lists, which the cleanup at the
 * end works through.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { endpointPath, type EndpointName } from '../../protocol/index.js';
import { COMPILED_BACKUP, killChild, startChild, type ChildServer } from './compiled-server.js';
import { digest, TEST_DATABASE_URL } from './helpers.js';
import sharp from 'sharp';

const JPEG = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#3366aa' } })
  .jpeg()
  .toBuffer();
const roomy = '100000/3600';
/**
 * The writers below post as one user without pause, so the limits are raised to keep refusals from
 * thinning out the acknowledged posts.
 */
const busyServer = {
  LIMIT_POSTS_PER_USER: roomy,
  LIMIT_WRITES_PER_USER: roomy,
  LIMIT_SIGNUPS_PER_ADDRESS: roomy,
  LOG_LEVEL: 'warn',
};

const folders: string[] = [];
const folder = () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quarn-backup-'));
  folders.push(dir);
  return dir;
};
const servers: ChildServer[] = [];
afterAll(() => {
  servers.forEach(killChild);
  for (const dir of folders) fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Resolves with whatever exit code comes instead of rejecting on failure, so a refusal can be
 * asserted like a success; `code` is null when a signal ended the process. Both output streams
 * land in one string, so callers need not know where a message went.
 */
function runBackup(env: Record<string, string>, args: string[]): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [COMPILED_BACKUP, ...args], {
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('exit', (code) => resolve({ code, output }));
  });
}

const caller = (url: string) => async (name: EndpointName, body: object) => {
  const answer = await fetch(url + endpointPath(name), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: answer.status, body: (await answer.json()) as any };
};

describe.skipIf(TEST_DATABASE_URL)('npm run backup on SQLite', { timeout: 120_000 }, () => {
  it('copies a server that is writing, and the copy serves every write acknowledged before it began', async () => {
    const live = folder();
    const server = await startChild({ ...busyServer, DATA_DIR: live, WWW_DIR: path.join(live, 'no-www') });
    servers.push(server);
    const call = caller(server.url);
    const ava = { user: 'ava', pw: digest('pw-ava') };
    for (const username of ['ava', 'ben']) {
      const signup = {
        password: digest(`pw-${username}`),
        email: `${username}@example.com`,
        first: 'B',
        last: 'K',
        username,
      };
      expect((await call('SIGNUP_LOCAL', signup)).status).toBe(200);
    }
    const upload = await call('UPDATE_PROFILE_PIC', { mimeType: 'image/jpeg', credentials: ava });
    const put = await fetch(upload.body.url, { method: 'PUT', headers: { 'content-type': 'image/jpeg' }, body: JPEG });
    expect(put.status).toBe(200);
    // What the server keeps is its own encoding of the upload; the copy must serve exactly that.
    const served = Buffer.from(await (await fetch(`${server.url}/pictures/ava`)).arrayBuffer());

    // Three writers post without pause; every post the server acknowledges is noted.
    const acknowledged: string[] = [];
    let writing = true;
    // Counts every answer, accepted or not, so the wait for 60 ends even if posts are refused.
    let written = 0;
    const writer = async (lane: number) => {
      // The flag is read before each post, so a lane finishes the request it has under way and
      // then stops. Lane and counter make each text unique, such as `post 2-5`, which lets the
      // copy be checked by text alone.
      for (let i = 0; writing; i++) {
        const text = `post ${lane}-${i}`;
        const answer = await call('SUBMIT_POST', { type: 'quote', text, subjectID: 'ben', credentials: ava });
        if (answer.status === 200) acknowledged.push(text);
        written++;
      }
    };
    const writers = [0, 1, 2].map(writer);
    while (written < 60) await new Promise((resolve) => setTimeout(resolve, 20));

    const copy = path.join(folder(), 'copy');
    // Only these posts must be in the copy, as they were acknowledged before the script started.
    // With 60 here and 75 once it ends, `during` is 15, and those 15 may or may not have been
    // copied.
    const before = [...acknowledged];
    const backup = await runBackup({ DATA_DIR: live }, [copy]);
    const during = acknowledged.length - before.length;
    writing = false;
    await Promise.all(writers);
    expect(backup.output).toContain('integrity ok');
    expect(backup.code).toBe(0);
    // The server went on acknowledging writes while the copy was made.
    expect(during).toBeGreaterThan(0);

    const db = new Database(path.join(copy, 'quarn.db'), { readonly: true });
    try {
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
      const texts = new Set(db.prepare('SELECT text FROM posts').pluck().all() as string[]);
      // Lists the missing texts rather than a count, so a failure names them; extra posts in the
      // copy are fine.
      expect(before.filter((text) => !texts.has(text))).toEqual([]);
    } finally {
      db.close();
    }
    expect(fs.readFileSync(path.join(copy, 'secret'), 'utf8')).toBe(fs.readFileSync(path.join(live, 'secret'), 'utf8'));

    // DATA_DIR=<copy> serves it: the same login, the posts and the picture.
    const restored = await startChild({ ...busyServer, DATA_DIR: copy, WWW_DIR: path.join(copy, 'no-www') });
    servers.push(restored);
    const again = caller(restored.url);
    expect((await again('LOGIN_LOCAL', { credentials: ava })).status).toBe(200);
    const picture = await fetch(`${restored.url}/pictures/ava`);
    expect(Buffer.from(await picture.arrayBuffer()).equals(served)).toBe(true);
  });

  // The dot is a placeholder, since the table is built before the live folder exists; the test
  // swaps in that folder, where the running server keeps its data.
  it.each([
    ['no folder given', [], 'usage: npm run backup -- DIR'],
    ['a folder that is not empty', ['.'], 'is not empty'],
  ])('refuses %s', async (_case, args, message) => {
    const live = folder();
    const server = await startChild({ DATA_DIR: live, WWW_DIR: path.join(live, 'no-www'), LOG_LEVEL: 'warn' });
    servers.push(server);
    const result = await runBackup(
      { DATA_DIR: live },
      args.map((arg) => (arg === '.' ? live : arg)),
    );
    expect(result.code).not.toBe(0);
    expect(result.output).toContain(message);
  });
});

// Needs no database: the host name ends in `.invalid`, which never resolves, so the expected
// answer has to come from the settings alone. The schema name from the environment must reappear
// in the suggested command.
describe('npm run backup on PostgreSQL', () => {
  it('copies nothing and says what to use instead', async () => {
    const target = path.join(folder(), 'never');
    const result = await runBackup(
      { DATABASE_URL: 'postgres://quarn@db.invalid:5432/quarn', DB_SCHEMA: 'quarn_live' },
      [target],
    );
    expect(result.code).toBe(2);
    expect(result.output).toContain('pg_dump --format=custom --schema=quarn_live');
    expect(result.output).toContain('does not cover');
    expect(fs.existsSync(target)).toBe(false);
  });
});
