/*
 * Sends each endpoint a table of broken requests and expects a JSON error in the 4xx range, never
 * a 5xx. The cases start from a valid body and change one thing, so a refusal can be put down to
 * that change; a baseline test guards the valid bodies against drifting from the schemas. One
 * server takes the whole sweep and must still answer a proper request at the end.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { BODY_SCHEMAS, ENDPOINT_NAMES, endpointPath, type EndpointName } from '../../protocol/index.js';
import { JSON_BODY_LIMIT } from '../src/app.js';
import { buildWorld, OPTIONAL_FIELDS, validBody, type World } from './fixtures.js';
import { testApp } from './helpers.js';

const t = await testApp();
let w: World;
beforeAll(async () => {
  w = await buildWorld(t);
});

/**
 * A function, because w is filled by beforeAll, long after the test tables below are built.
 */
const valid = (name: EndpointName) => validBody(w, name);

/**
 * The wrong values are ones a lenient parser would convert, such as '12' for a number or 'false'
 * for a boolean, so silent conversion is caught as well. Objects and arrays are replaced by a
 * string.
 */
const wrongTypeFor = (value: unknown): unknown =>
  typeof value === 'string'
    ? 12
    : typeof value === 'number'
      ? '12'
      : typeof value === 'boolean'
        ? 'false'
        : 'not an object';

type Request = { method?: string; payload?: string; contentType?: string };
/**
 * A label and a maker of one or more requests. The maker runs inside the test, when the fixtures
 * exist.
 */
type BadCase = [string, (name: EndpointName) => Request | Request[]];

const json = (body: unknown): Request => ({ payload: JSON.stringify(body) });

/**
 * The prototype key is spliced into the JSON text because __proto__ written in an object literal
 * would set the prototype and not appear in the output. The padding alone is as long as the size
 * limit, so the rest of the body takes it over.
 */
const BAD: BadCase[] = [
  [
    'a missing field',
    (name) =>
      Object.keys(valid(name))
        .filter((field) => !OPTIONAL_FIELDS[name]?.includes(field))
        .map((field) => {
          // Made anew for each field, since delete changes the body and the removals must not add
          // up.
          const b = valid(name);
          delete b[field];
          return json(b);
        }),
  ],
  [
    'a field of the wrong type',
    (name) =>
      Object.entries(valid(name)).map(([field, value]) => json({ ...valid(name), [field]: wrongTypeFor(value) })),
  ],
  ['a null field', (name) => Object.keys(valid(name)).map((field) => json({ ...valid(name), [field]: null }))],
  ['an unknown field', (name) => json({ ...valid(name), isAdmin: true })],
  [
    'an unknown field inside credentials',
    (name) => json({ ...valid(name), credentials: { user: 'owner', pw: w.owner.pw, role: 'x' } }),
  ],
  ['a body that is not JSON', () => ({ payload: '{"credentials": ' })],
  ['an empty body', () => ({ payload: '' })],
  ['a JSON array', (name) => json([valid(name)])],
  ['JSON null', () => ({ payload: 'null' })],
  ['a JSON string', () => ({ payload: '"hello"' })],
  [
    'a prototype-polluting key',
    (name) => ({ payload: JSON.stringify(valid(name)).replace(/^\{/, '{"__proto__":{"x":1},') }),
  ],
  ['a body over the size limit', (name) => json({ ...valid(name), padding: 'x'.repeat(JSON_BODY_LIMIT) })],
  ['a form-encoded body', () => ({ payload: 'credentials=x', contentType: 'application/x-www-form-urlencoded' })],
  ['plain text', (name) => ({ payload: JSON.stringify(valid(name)), contentType: 'text/plain' })],
  ['another method', () => ['GET', 'PUT', 'DELETE', 'PATCH'].map((method) => ({ method }))],
];

// Page positions must be whole numbers, not negative, within reason.
const NUMERIC: Partial<Record<EndpointName, string>> = {
  RETRIEVE_FEED: 'index',
  GET_TRENDING: 'index',
  FETCH_MORE_POSTS: 'offset',
};

/**
 * A request without a payload gets no content type, while an empty string still counts as a
 * payload and is sent as JSON.
 */
async function send(name: EndpointName, request: Request) {
  return t.app.inject({
    method: (request.method ?? 'POST') as 'POST',
    url: endpointPath(name),
    headers: request.payload === undefined ? {} : { 'content-type': request.contentType ?? 'application/json' },
    payload: request.payload,
  });
}

describe.each(ENDPOINT_NAMES)('%s under bad input', (name) => {
  it('accepts its valid body (the baseline the cases below break)', () => {
    const body = valid(name);
    // Takes the fields of the schema, leaving out optional ones the body does not use. Equality
    // then means that the body lacks nothing required and has nothing the schema does not know.
    const fields = Object.keys(BODY_SCHEMAS[name].properties as object).filter(
      (field) => field in body || !OPTIONAL_FIELDS[name]?.includes(field),
    );
    expect(fields.sort()).toEqual(Object.keys(body).sort());
  });

  it.each(BAD)('answers %s with a 4xx and a JSON error', async (_case, make) => {
    // Lets a maker return a single request or a list.
    const requests = ([] as Request[]).concat(make(name));
    for (const request of requests) {
      const answer = await send(name, request);
      // Names the failing request in the message; cut to 80 characters because one of the bodies
      // is as large as the size limit.
      const label = `${request.method ?? 'POST'} ${request.payload?.slice(0, 80) ?? ''}`;
      expect(answer.statusCode, label).toBeGreaterThanOrEqual(400);
      expect(answer.statusCode, label).toBeLessThan(500);
      expect(answer.headers['content-type'], label).toMatch(/^application\/json/);
      expect(typeof answer.json().error, label).toBe('string');
      expect(answer.headers['x-content-type-options']).toBe('nosniff');
    }
  });
});

describe.each(Object.entries(NUMERIC))('%s page position', (name, field) => {
  // One value for each rule: negative, fractional, whole but far too large, and a number sent as a
  // string.
  it.each([-1, 1.5, 1e12, '3'])('refuses %s', async (value) => {
    const answer = await send(name as EndpointName, json({ ...valid(name as EndpointName), [field]: value }));
    expect(answer.statusCode).toBe(400);
  });
});

describe.each(ENDPOINT_NAMES)('%s, asked otherwise', (name) => {
  it.each(['GET', 'HEAD', 'PUT', 'DELETE', 'PATCH', 'OPTIONS', 'TRACE', 'SEARCH', 'PROPFIND'])(
    'answers %s with 405 and Allow: POST',
    async (method) => {
      const answer = await send(name, { method });
      expect(answer.statusCode).toBe(405);
      expect(answer.headers['allow']).toBe('POST');
      // An answer to HEAD carries no body, so there is nothing to parse.
      if (method !== 'HEAD') expect(answer.json().error).toBe('Use POST for this endpoint');
    },
  );

  // The first row is a valid body, so the content type alone must be what is refused.
  it.each([
    ['text/plain', () => JSON.stringify(valid(name))],
    ['application/x-www-form-urlencoded', () => 'credentials=x'],
    ['application/xml', () => '<credentials/>'],
  ])('answers a body of %s with 415', async (contentType, payload) => {
    const answer = await send(name, { payload: payload(), contentType });
    expect(answer.statusCode).toBe(415);
    expect(typeof answer.json().error).toBe('string');
  });
});

describe('after the sweep', () => {
  it('still serves well-formed requests', async () => {
    const answer = await t.call('RETRIEVE_PROFILE2', { person: 'owner', credentials: w.owner });
    expect(answer.status).toBe(200);
    expect(answer.body.user).toBe('owner');
  });
});
