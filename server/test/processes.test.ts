/*
 * Checks that two running servers behave as one by acting through the first and looking through
 * the second, or the other way round. `beforeAll` starts both with the same settings and keeps
 * them in `a` and `b`; the tests talk to them over plain HTTP and share their users and data.
 * `afterAll` stops the processes and then removes their folders. Each test uses its own user
 * names, since whatever one test stores is still there for the next.
 */
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { endpointPath, type Credentials, type EndpointName } from '../../protocol/index.js';
import { digest, TEST_DATABASE_URL, testSchema } from './helpers.js';
import { startServerProcess, stopServerProcess } from './server-process.js';

// Two server processes started from the real entry point over one database: the shared
// PostgreSQL when the suite runs on it, else one SQLite data folder. Whatever is done through one
// must hold through the other, as it must for servers on separate machines.

interface Server {
  /**
   * Kept so that `afterAll` can stop the process.
   */
  child: ChildProcess;
  url: string;
  /**
   * Gives back the status with the parsed body and does not throw on a refusal, so that tests can
   * check for 401 and 429.
   */
  call(name: EndpointName, body: object): Promise<{ status: number; body: any }>;
}

/**
 * Starts one process and wraps its address in a `call` that posts JSON to the endpoint's path.
 * Refusals must carry JSON too, or parsing the answer rejects.
 */
async function startProcess(env: Record<string, string>): Promise<Server> {
  const { child, url } = await startServerProcess(env);
  const call: Server['call'] = async (name, body) => {
    const answer = await fetch(url + endpointPath(name), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    return { status: answer.status, body: await answer.json() };
  };
  return { child, url, call };
}

/**
 * Two folders are made in either case; with SQLite the second one stays empty.
 */
const dataDirs = [0, 1].map(() => fs.mkdtempSync(path.join(os.tmpdir(), 'quarn-processes-')));
const shared: Record<string, string> = {
  // refused credentials per address: three, whichever process refuses them
  LIMIT_AUTH_FAILURES_PER_ADDRESS: '3/600',
};
if (TEST_DATABASE_URL) {
  shared.DATABASE_URL = TEST_DATABASE_URL;
  // Asked for once and handed to both processes, so that they meet in the same schema.
  shared.DB_SCHEMA = await testSchema();
}
// On PostgreSQL each process has its own data folder, as on separate machines; SQLite shares one.
const folder = (i: number) => dataDirs[TEST_DATABASE_URL ? i : 0]!;
let a: Server;
let b: Server;

beforeAll(async () => {
  // started at the same moment: the migrations must not race
  [a, b] = await Promise.all([0, 1].map((i) => startProcess({ ...shared, DATA_DIR: folder(i) })));
}, 60_000);

afterAll(async () => {
  // If a start failed, `a` and `b` were never assigned. Filtering them out lets the hook go on to
  // remove the folders, which must wait until the processes using them have stopped.
  await Promise.all([a, b].filter(Boolean).map((s) => stopServerProcess(s.child)));
  for (const dir of dataDirs) fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Creates an account through the given server and returns the credentials later calls send. The
 * password goes out as a digest, and the same digest serves as `pw` from then on.
 */
async function signup(server: Server, name: string): Promise<Credentials> {
  const pw = digest(`pw-${name}`);
  const answer = await server.call('SIGNUP_LOCAL', {
    password: pw,
    email: `${name}@example.com`,
    first: name,
    last: 'Tester',
    username: name,
  });
  // The second argument is printed when the check fails, so the server's own error shows up in the
  // report.
  expect(answer.status, JSON.stringify(answer.body)).toBe(200);
  return { user: name, pw };
}

const ok = async (server: Server, name: EndpointName, body: object) => {
  const answer = await server.call(name, body);
  expect(answer.status, `${name}: ${JSON.stringify(answer.body)}`).toBe(200);
  return answer.body;
};

// Each process checks passwords at the production cost, which takes a while on a busy machine.
describe('two server processes on one database', { timeout: 90_000 }, () => {
  it('show a follow, a post and a like made through one when asked through the other', async () => {
    const kai = await signup(a, 'kai');
    const lea = await signup(b, 'lea');
    // Reads the profile through `b` before the follow is made through `a`. Were `b` to go on
    // answering from a remembered copy, the next reading would still show no followers.
    expect((await ok(b, 'RETRIEVE_PROFILE2', { person: 'lea', credentials: lea })).followers).toEqual([]);

    await ok(a, 'REQUEST_FOLLOW', { personToFollow: 'lea', credentials: kai });
    const profile = await ok(b, 'RETRIEVE_PROFILE2', { person: 'lea', credentials: lea });
    expect(profile.followers.map((f: any) => f.id)).toEqual(['kai']);

    await ok(a, 'SUBMIT_POST', { type: 'quote', text: 'said through a', subjectID: 'lea', credentials: kai });
    // The post went in through `a`, and its request for approval is found and answered through
    // `b`.
    const request = (await ok(b, 'RETRIEVE_PROFILE2', { person: 'lea', credentials: lea })).notifications.find(
      (n: any) => n.text === 'said through a',
    );
    await ok(b, 'APPROVE_NOTIFICATION', { uuid: request.uuid, rejected: false, credentials: lea });

    // Kai's feed is read before and after Lea's like, again so that an outdated answer from `a`
    // would be noticed.
    const [post] = await ok(a, 'RETRIEVE_FEED', { index: 0, feedType: 'quote', credentials: kai });
    expect(post).toMatchObject({ text: 'said through a', subjectID: 'lea', likeCount: 0 });
    await ok(b, 'LIKE_POST', { postID: post.uuid, credentials: lea });
    expect(await ok(a, 'GET_LIKES', { postID: post.uuid, credentials: kai })).toEqual({ lea: true });
    const [liked] = await ok(a, 'RETRIEVE_FEED', { index: 0, feedType: 'quote', credentials: kai });
    expect(liked).toMatchObject({ uuid: post.uuid, likeCount: 1 });
  });

  it('hold a throttle reached through one on the other', async () => {
    await signup(a, 'ned');
    const wrong = { credentials: { user: 'ned', pw: digest('guess') } };
    const status = async (server: Server) => {
      const answer = await server.call('LOGIN_LOCAL', wrong);
      return `${answer.status} ${answer.body.error}`;
    };
    // Asked one after another: `a` refuses twice and `b` once, which makes three in all. Neither
    // process has counted three by itself, so the 429 from `b` on the fourth try can only come
    // from a shared count.
    for (const server of [a, b, a]) expect(await status(server)).toMatch(/^401 /);
    expect(await status(b)).toMatch(/^429 /);
    expect(await status(a)).toMatch(/^429 /);
  });

  it('take an upload to an address one signed through the other, and serve the picture from both', async () => {
    const pia = await signup(a, 'pia');
    const { url } = await ok(a, 'UPDATE_PROFILE_PIC', { mimeType: 'image/png', credentials: pia });
    // Just the path and query of the signed address are reused, with the host of `b`, so the
    // signature has to hold whichever server receives the upload.
    const address = new URL(url);
    const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
    const put = await fetch(b.url + address.pathname + address.search, {
      method: 'PUT',
      headers: { 'content-type': 'image/png' },
      body: png,
    });
    expect(put.status).toBe(200);
    // On PostgreSQL the processes have separate folders, so `a` must be able to serve a picture
    // that `b` took in without finding it in its own folder.
    for (const server of [a, b]) {
      const got = await fetch(`${server.url}/pictures/pia`);
      expect(got.status).toBe(200);
      expect(Buffer.from(await got.arrayBuffer()).equals(png)).toBe(true);
    }
  });
});
