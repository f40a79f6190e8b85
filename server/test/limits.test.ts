/*
 * Makes a user run into a per-user limit and checks the refusal, its wording and its end. Fixtures
 * and sign-ups go through the server with the usual limits, so that preparing a test does not use
 * up the small allowance under test. The calls that are counted go to the two tight servers, and
 * the shared data directory is what lets one of them refuse a user for calls the other answered.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { ENDPOINT_NAMES, type Credentials, type EndpointName } from '../../protocol/index.js';
import { USER_LIMIT_OF, USER_LIMITS } from '../src/limits.js';
import { buildWorld, UNAUTHENTICATED, validBodies, type World } from './fixtures.js';
import { steps, testApp, type TestApp } from './helpers.js';

/**
 * Two calls fit in a window and the third is refused. The 60,000 ms are also what the expected
 * Retry-After of 60 seconds and the "1 minute" in the message come from.
 */
const tight = { max: 2, windowMs: 60_000 };
const limits = Object.fromEntries(USER_LIMITS.map((name) => [name, tight]));

// Several servers over one database, as with WORKERS: the first (with the usual test limits)
// builds the fixtures and signs users up; the others answer with tight limits.
const first = await testApp();
const t = await testApp({ dataDir: first.dataDir, limits });
const second = await testApp({ dataDir: first.dataDir, limits });
let w: World;
beforeAll(async () => {
  w = await buildWorld(first);
});

// The reads the app repeats on every screen; everything else changes something, or searches.
const UNLIMITED: EndpointName[] = [
  'LOGIN_LOCAL',
  'RETRIEVE_PROFILE2',
  'RETRIEVE_FEED',
  'GET_TRENDING',
  'FETCH_MORE_POSTS',
  'GET_COMMENTS',
  'GET_LIKES',
  'GET_POST',
  'GET_PRIVATE_INFO',
  'FRIEND_RECOMMENDATIONS',
  'WHO_TO_FOLLOW',
  'LIST_BLOCKED',
  'LIST_MUTED',
];

describe('per-user limits', () => {
  it('cover every signed-in endpoint except the repeated reads', () => {
    const authed = ENDPOINT_NAMES.filter((name) => !UNAUTHENTICATED.includes(name));
    // Fails in both directions: an endpoint added without a limit turns up on the left, and a
    // listed read that gains a limit goes missing there. Both sides are sorted because the order
    // of declaration does not matter.
    expect(authed.filter((name) => !USER_LIMIT_OF[name]).sort()).toEqual([...UNLIMITED].sort());
  });

  const LIMITED = Object.keys(USER_LIMIT_OF) as EndpointName[];
  it.each(LIMITED)('%s answers 429 with Retry-After and a JSON error once the user is over the limit', async (name) => {
    // A new user for each endpoint starts with nothing counted. The prefixes l_ and m_ keep the
    // two users of one case apart.
    const me: Credentials = await first.user(`l_${name.toLowerCase().slice(0, 20)}`);
    const body = { ...validBodies(w)[name], credentials: me };
    // Each request it works on counts; the third is refused before it does anything.
    for (let i = 0; i < 2; i++) {
      const answer = await t.call(name, body);
      // Any answer but 429 will do, since the body was made for the fixtures and this new user may
      // be refused for other reasons.
      expect(answer.status, JSON.stringify(answer.body)).not.toBe(429);
    }
    const response = await t.app.inject({
      method: 'POST',
      url: `/api/v1/${name.toLowerCase().replace(/_/g, '-')}`,
      payload: body,
    });
    expect(response.statusCode).toBe(429);
    expect(Number(response.headers['retry-after'])).toBe(60);
    expect(response.json()).toEqual({ error: 'You are doing this too often. Please try again in 1 minute.' });
    // another user is not held back
    const other = await first.user(`m_${name.toLowerCase().slice(0, 20)}`);
    expect((await t.call(name, { ...body, credentials: other })).status).not.toBe(429);
  });

  it('holds across processes sharing the database, and opens again when the window ends', async () => {
    const me = await first.user('searcher');
    const search = (app: TestApp) => app.call('SEARCH_USERS', { credentials: me, searchTerm: 'own' });
    expect((await search(t)).status).toBe(200);
    expect((await search(second)).status).toBe(200);
    expect((await search(t)).status).toBe(429);
    expect((await search(second)).status).toBe(429);
    // Moves the clock of the second server alone, so the search that must succeed again has to go
    // through that one.
    second.clock.advance(60_000);
    expect((await search(second)).status).toBe(200);
  });

  it('leave the repeated reads alone', async () => {
    const s = steps(t);
    const me = await first.user('reader');
    // Five calls, where a limited endpoint would refuse the third.
    for (let i = 0; i < 5; i++) await s.ok('RETRIEVE_FEED', { index: 0, feedType: 'quote', credentials: me });
  });
});
