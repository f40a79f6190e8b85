/*
 * Takes profile pictures through their whole path: ask for a signed upload address, PUT the bytes
 * there, and read the result back from /pictures. The tests check that the server re-encodes what
 * it keeps, refuses altered or expired addresses and bytes of the wrong kind, and serves a default
 * avatar where there is no picture. One app and one user, picasso, are shared, so each successful
 * upload replaces the picture that later tests find. The last block uses an app without a public
 * origin.
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import { LIMITS, type Credentials } from '../../protocol/index.js';
import { REPO_ROOT } from '../src/settings.js';
import { testApp } from './helpers.js';

const t = await testApp({ publicUrl: 'https://quarn.example' });

/** A picture that is wider than tall, its left half red and its right half blue. */
const picture = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: '#0000ff' } }).composite([
    {
      input: { create: { width: Math.ceil(width / 2), height, channels: 3, background: '#ff0000' } },
      left: 0,
      top: 0,
    },
  ]);
/**
 * Encoded once and reused. 64 × 48 is below the size limit, so these keep their dimensions when
 * stored.
 */
const JPEG = await picture(64, 48).jpeg().toBuffer();
const PNG = await picture(64, 48).png().toBuffer();
/** A camera's picture: the place it was taken, the camera, and a tag saying it was held sideways. */
const CAMERA_JPEG = await sharp(await picture(80, 60).jpeg().toBuffer())
  .withExif({
    IFD0: { Make: 'PhoneMaker', Model: 'Phone 9' },
    IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '48/1 51/1 29/1', GPSLongitudeRef: 'E', GPSLongitude: '2/1 17/1 40/1' },
  })
  .withMetadata({ orientation: 6 })
  .jpeg()
  .toBuffer();

let pic: Credentials;
beforeAll(async () => {
  pic = await t.user('picasso');
});

/**
 * Asks for a fresh signed address. inject wants a path, so `path` leaves out the origin but keeps
 * the query, which carries the expiry and the signature.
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
    // The picture is encoded again on the way in, so format and size are compared and not the
    // bytes.
    expect(await sharp(got.rawPayload).metadata()).toMatchObject({ format: 'jpeg', width: 64, height: 48 });
    // Pictures are kept under the numeric user id, not under the name used in the address.
    const id = (await t.ctx.repos.users.byName('picasso'))!.id;
    // The store depends on the database: a file per user in the data folder with SQLite, a table
    // row otherwise. Comparing the full listing also shows that no stray temporary file is left
    // behind.
    if (t.ctx.sql.dialect === 'sqlite') expect(fs.readdirSync(path.join(t.dataDir, 'pictures'))).toEqual([String(id)]);
    else expect(await t.ctx.sql.all('SELECT user_id FROM pictures')).toEqual([{ user_id: id }]);
  });

  it('replaces the picture with a PNG through a PNG address', async () => {
    const { path: address } = await uploadAddress('image/png');
    expect((await put(address, 'image/png', PNG)).statusCode).toBe(200);
    const got = await t.app.inject({ method: 'GET', url: '/pictures/picasso' });
    // The type comes from the new picture; one left over from the JPEG before would show here.
    expect(got.headers['content-type']).toBe('image/png');
    expect(await sharp(got.rawPayload).metadata()).toMatchObject({ format: 'png', width: 64, height: 48 });
  });

  // Uploads a picture, fetches it again, and answers the served bytes with what sharp reads from
  // them. It replaces picasso's current picture.
  const stored = async (type: string, body: Buffer) => {
    const { path: address } = await uploadAddress(type);
    expect((await put(address, type, body)).statusCode).toBe(200);
    const served = (await t.app.inject({ method: 'GET', url: '/pictures/picasso' })).rawPayload;
    const id = (await t.ctx.repos.users.byName('picasso'))!.id;
    // what is served is what is kept, on either store
    expect(served.equals((await t.ctx.pictures.storedBytes(id))!)).toBe(true);
    return { served, meta: await sharp(served).metadata() };
  };

  // The long side becomes 1024 and the other follows: 2000 × 1024 / 3000 is 682.7, so 683, and
  // 1200 × 1024 / 4000 is 307.2, so 307. Smaller pictures are not enlarged.
  it.each([
    ['a JPEG', 'image/jpeg', () => JPEG, 64, 48],
    ['a PNG', 'image/png', () => PNG, 64, 48],
    ['a picture of 3000 × 2000', 'image/jpeg', () => picture(3000, 2000).jpeg().toBuffer(), 1024, 683],
    ['a tall PNG of 1200 × 4000', 'image/png', () => picture(1200, 4000).png().toBuffer(), 307, 1024],
  ])('re-encodes %s to at most 1024 pixels on its long side', async (_case, type, make, width, height) => {
    const { meta } = await stored(type, await make());
    // slice(6) cuts off 'image/', leaving 'jpeg' or 'png', the names sharp uses for the formats.
    expect(meta).toMatchObject({ format: type.slice(6), width, height });
    expect(meta.exif).toBeUndefined();
  });

  it('strips camera metadata and turns a sideways picture upright', async () => {
    // Makes sure the fixture really carries the tag and the camera's name; otherwise their absence
    // after the upload would prove nothing.
    expect(await sharp(CAMERA_JPEG).metadata()).toMatchObject({ orientation: 6, exif: expect.any(Buffer) });
    expect(CAMERA_JPEG.includes('PhoneMaker')).toBe(true);
    const { served, meta } = await stored('image/jpeg', CAMERA_JPEG);
    // Width and height have swapped, 80 × 60 to 60 × 80, so the turn is in the pixels themselves
    // and the orientation tag is no longer needed.
    expect(meta).toMatchObject({ width: 60, height: 80 });
    expect([meta.exif, meta.xmp, meta.iptc, meta.orientation]).toEqual([undefined, undefined, undefined, undefined]);
    // Searches the raw bytes too, in case a trace remains in a place the metadata reader does not
    // report.
    for (const trace of ['PhoneMaker', 'Phone 9', 'Exif']) expect(served.includes(trace)).toBe(false);
    // turned a quarter clockwise, the red left half is now on top
    const { data } = await sharp(served).raw().toBuffer({ resolveWithObject: true });
    // Reads red and blue of the top left pixel. A turn the wrong way would put the blue half on
    // top. The margins allow for JPEG, which does not keep colours exactly.
    expect([data[0]! > 200, data[2]! < 60]).toEqual([true, true]);
  });

  // Several of these pass a look at the first bytes: one keeps four real JPEG bytes before the
  // filler, another is the first half of a real file. Refusing them takes an actual decode.
  it.each([
    ['a PNG announced as a JPEG', 'image/jpeg', () => PNG],
    ['a JPEG announced as a PNG', 'image/png', () => JPEG],
    [
      'bytes that start like a JPEG and are not one',
      'image/jpeg',
      () => Buffer.concat([JPEG.subarray(0, 4), Buffer.alloc(300, 7)]),
    ],
    ['a JPEG cut short', 'image/jpeg', () => JPEG.subarray(0, Math.floor(JPEG.length / 2))],
    ['text', 'image/png', () => Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>')],
  ])('refuses %s and keeps the picture it had', async (_case, type, make) => {
    // Fetched first as the reference, since which picture picasso has depends on the tests that
    // ran before.
    const before = await t.app.inject({ method: 'GET', url: '/pictures/picasso' });
    const { path: address } = await uploadAddress(type);
    const answer = await put(address, type, make());
    expect(answer.statusCode).toBe(400);
    expect(answer.json().error).toMatch(/is not a (JPEG|PNG) picture/);
    const after = await t.app.inject({ method: 'GET', url: '/pictures/picasso' });
    // A refused upload must leave both the bytes and the media type alone, so the old picture may
    // not be removed before the new one has been accepted.
    expect(after.rawPayload.equals(before.rawPayload)).toBe(true);
    expect(after.headers['content-type']).toBe(before.headers['content-type']);
  });

  // Each case spoils one thing about a valid upload. The signature's first character is swapped
  // for a different one, 'A' for 'B' and anything else for 'A', so it always changes. The expiry
  // gets an extra 0, which makes it ten times as large. The large body is the limit plus a whole
  // JPEG, so it is surely over.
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
    [
      'a changed signature',
      async (a: string) =>
        put(
          a.replace(/sig=(.)/, (_m, c) => `sig=${c === 'A' ? 'B' : 'A'}`),
          'image/jpeg',
          JPEG,
        ),
      403,
    ],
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
    // A new address for each case, so that a refusal comes from the change under test and not from
    // an earlier use or an expiry.
    const { path: address } = await uploadAddress('image/jpeg');
    const answer = await send(address);
    expect(answer.statusCode).toBe(status);
    expect(answer.json().error).toBeTruthy();
  });

  it('refuses an address after its 15 minutes', async () => {
    const { path: address } = await uploadAddress('image/jpeg');
    // Moves the clock by exactly 15 minutes, so the address must already be refused at the moment
    // it expires. The clock stays there, which does no harm to later tests that sign new
    // addresses.
    t.clock.advance(15 * 60_000);
    expect((await put(address, 'image/jpeg', JPEG)).statusCode).toBe(403);
  });

  it('refuses to sign other media types', async () => {
    // The type is checked when the address is asked for, so no signature for an SVG is ever handed
    // out.
    expect((await t.call('UPDATE_PROFILE_PIC', { mimeType: 'image/svg+xml', credentials: pic })).status).toBe(400);
  });

  it.each([
    ['a user without a picture', '/pictures/nobody'],
    ['no such user', '/pictures/never_signed_up'],
  ])('answers the default avatar, never a failure, for %s', async (_case, url) => {
    const answer = await t.app.inject({ method: 'GET', url });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toBe('image/png');
    expect(answer.headers['x-default-avatar']).toBe('1');
    expect(answer.rawPayload).toEqual(fs.readFileSync(path.join(REPO_ROOT, 'src/assets/img/default-avatar.png')));
  });

  // The first case writes its slashes as %2F, so that the `..` parts are not folded away as path
  // steps before the server sees them.
  it.each([
    ['a path that climbs out', '/pictures/..%2F..%2Fquarn.db'],
    ['a dotted name', '/pictures/..'],
    ['the picture folder itself', '/pictures/'],
  ])('answers 404 for %s', async (_case, url) => {
    const answer = await t.app.inject({ method: 'GET', url });
    expect(answer.statusCode).toBe(404);
    // These get the JSON error and not the default avatar, which is for well-formed names.
    expect(answer.headers['content-type']).toMatch(/application\/json/);
  });
});

describe('upload addresses without a configured public origin', () => {
  it('follow the origin the client used, and fall back for a malformed Host', async () => {
    // Built without publicUrl, so the server has to work out the origin of the address itself.
    const local = await testApp();
    const me = await local.user('localpic');
    const ask = (host: string) =>
      local.app.inject({
        method: 'POST',
        url: '/api/v1/update-profile-pic',
        headers: { host },
        payload: { mimeType: 'image/png', credentials: me },
      });
    // A phone on the local network must get back the host and port it can reach, not the server's
    // own idea of its address.
    expect(new URL((await ask('192.168.1.20:8100')).json().url).origin).toBe('http://192.168.1.20:8100');
    // This Host contains a slash and a question mark. Pasted into an address it would move the
    // path and the query, so the server uses its local origin instead.
    expect(new URL((await ask('evil.example/x?')).json().url).origin).toBe('http://127.0.0.1:8100');
  });
});
