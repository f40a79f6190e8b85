/*
 * Drives picture uploads from end to end: UPDATE_PROFILE_PIC answers a signed address, a PUT to it
 * stores the bytes, and a GET under /pictures/ serves them back. The first suite shares one app,
 * one user and one clock, and its second test replaces the picture its first one stored. Each
 * upload refused for its content or address starts from a fresh valid address, so nothing carries
 * over from the case before.
 */
import fs from 'node:fs';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { LIMITS, type Credentials } from '../../protocol/index.js';
import { REPO_ROOT } from '../src/settings.js';
import { testApp } from './helpers.js';

const t = await testApp({ publicUrl: 'https://quarn.example' });
/**
 * Only the leading bytes of these two buffers follow the formats; the rest is filler, so neither
 * is a picture a viewer could show. They differ in content and length, which lets the replacement
 * test tell which one is served.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(200, 7)]);
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(100, 1)]);

let pic: Credentials;
beforeAll(async () => {
  pic = await t.user('picasso');
});

/**
 * Returns the address whole, for checks of its origin, and as path plus query, which is what the
 * injected requests are sent to. The signature travels in the query, so leaving out the search
 * part would spoil every upload.
 */
const uploadAddress = async (mimeType: string, who = pic) => {
  const answer = await t.call('UPDATE_PROFILE_PIC', { mimeType, credentials: who });
  expect(answer.status).toBe(200);
  const url = new URL(answer.body.url);
  return { url, path: url.pathname + url.search };
};
const put = (url: string, type: string, body: Buffer) =>
  t.app.inject({ method: 'PUT', url, headers: { 'content-type': type }, payload: body });

describe('profile pictures', () => {
  it('hands out a signed address under the public origin and stores what is put there', async () => {
    const { url, path: address } = await uploadAddress('image/jpeg');
    expect(url.origin).toBe('https://quarn.example');
    expect(url.pathname).toBe('/uploads/picasso');
    expect((await put(address, 'image/jpeg', JPEG)).statusCode).toBe(200);
    const got = await t.app.inject({ method: 'GET', url: '/pictures/picasso' });
    expect(got.statusCode).toBe(200);
    expect(got.headers['content-type']).toBe('image/jpeg');
    expect(got.rawPayload.equals(JPEG)).toBe(true);
    const id = (await t.ctx.repos.users.byName('picasso'))!.id;
    // With SQLite the picture is a file named by the user's id, not by the user name, and the
    // exact list shows that nothing else was left in the folder. With the other dialect it is a
    // row in a table.
    if (t.ctx.sql.dialect === 'sqlite') expect(fs.readdirSync(path.join(t.dataDir, 'pictures'))).toEqual([String(id)]);
    else expect(await t.ctx.sql.all('SELECT user_id FROM pictures')).toEqual([{ user_id: id }]);
  });

  it('replaces the picture with a PNG through a PNG address', async () => {
    const { path: address } = await uploadAddress('image/png');
    expect((await put(address, 'image/png', PNG)).statusCode).toBe(200);
    const got = await t.app.inject({ method: 'GET', url: '/pictures/picasso' });
    expect(got.headers['content-type']).toBe('image/png');
    expect(got.rawPayload.equals(PNG)).toBe(true);
  });

  // A signature that does not fit the path or the expiry gets 403, while one that is absent gets
  // 400. The expiry case appends a 0 to the number, making it ten times as large. The oversized
  // body begins like a JPEG and exceeds the limit by the 204 bytes of the sample, so its size
  // alone is at fault.
  it.each([
    ['a type the address was not signed for', async (a: string) => put(a, 'image/png', PNG), 400],
    ['bytes that are not a JPEG', async (a: string) => put(a, 'image/jpeg', PNG), 400],
    ['another media type', async (a: string) => put(a, 'image/gif', JPEG), 415],
    ['an empty body', async (a: string) => put(a, 'image/jpeg', Buffer.alloc(0)), 400],
    [
      'a body over 5 MB',
      async (a: string) => put(a, 'image/jpeg', Buffer.concat([JPEG, Buffer.alloc(LIMITS.pictureBytes)])),
      413,
    ],
    ['a changed signature', async (a: string) => put(a.replace(/sig=./, 'sig=A'), 'image/jpeg', JPEG), 403],
    ['another user in the path', async (a: string) => put(a.replace('/picasso', '/other'), 'image/jpeg', JPEG), 403],
    [
      'a later expiry',
      async (a: string) =>
        put(
          a.replace(/expires=\d+/, (m) => m + '0'),
          'image/jpeg',
          JPEG,
        ),
      403,
    ],
    ['a missing signature', async (a: string) => put(a.replace(/&sig=[^&]*/, ''), 'image/jpeg', JPEG), 400],
  ])('refuses an upload with %s', async (_case, send, status) => {
    const { path: address } = await uploadAddress('image/jpeg');
    const answer = await send(address);
    expect(answer.statusCode).toBe(status);
    expect(answer.json().error).toBeTruthy();
  });

  it('refuses an address after its 15 minutes', async () => {
    const { path: address } = await uploadAddress('image/jpeg');
    // Exactly 15 minutes is enough: the address is already refused at the moment it runs out.
    t.clock.advance(15 * 60_000);
    expect((await put(address, 'image/jpeg', JPEG)).statusCode).toBe(403);
  });

  it('refuses to sign other media types', async () => {
    expect((await t.call('UPDATE_PROFILE_PIC', { mimeType: 'image/svg+xml', credentials: pic })).status).toBe(400);
  });

  it.each([
    ['a user without a picture', '/pictures/nobody'],
    ['no such user', '/pictures/never_signed_up'],
  ])('answers the default avatar, never a failure, for %s', async (_case, url) => {
    const answer = await t.app.inject({ method: 'GET', url });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toBe('image/png');
    // Status and content type are the same as for an uploaded PNG, so this header is what tells
    // the default picture apart.
    expect(answer.headers['x-default-avatar']).toBe('1');
    expect(answer.rawPayload).toEqual(fs.readFileSync(path.join(REPO_ROOT, 'src/assets/img/default-avatar.png')));
  });

  it.each([
    ['a path that climbs out', '/pictures/..%2F..%2Fquarn.db'],
    ['a dotted name', '/pictures/..'],
    ['the picture folder itself', '/pictures/'],
  ])('answers 404 for %s', async (_case, url) => {
    const answer = await t.app.inject({ method: 'GET', url });
    // These paths must not fall back to the avatar as an unknown name does; the JSON type shows
    // that an error was answered and not a file.
    expect(answer.statusCode).toBe(404);
    expect(answer.headers['content-type']).toMatch(/application\/json/);
  });
});

describe('upload addresses without a configured public origin', () => {
  it('follow the origin the client used, and fall back for a malformed Host', async () => {
    const local = await testApp();
    const me = await local.user('localpic');
    const ask = (host: string) =>
      local.app.inject({
        method: 'POST',
        url: '/api/v1/update-profile-pic',
        headers: { host },
        payload: { mimeType: 'image/png', credentials: me },
      });
    expect(new URL((await ask('192.168.1.20:8100')).json().url).origin).toBe('http://192.168.1.20:8100');
    // This Host is more than a name and a port. Pasted in front of the upload path, its question
    // mark would turn that path into a query, so the server uses its fallback origin.
    expect(new URL((await ask('evil.example/x?')).json().url).origin).toBe('http://127.0.0.1:8100');
  });
});
