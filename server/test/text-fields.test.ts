/*
 * Puts control characters and lone surrogates into every text field of every endpoint and expects
 * a refusal that names the field. `validBody` supplies a working body, `textFields` finds the
 * strings in it, and `withValue` spoils one at a time, so that field alone can be the cause. The
 * closing tests check the other side, that ordinary text with line breaks, tabs and emoji is kept,
 * and that the reset form refuses such characters as well.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import {
  BODY_SCHEMAS,
  ENDPOINT_NAMES,
  endpointPath,
  PLAIN_TEXT_PATTERN,
  type EndpointName,
} from '../../protocol/index.js';
import { buildWorld, validBody, type World } from './fixtures.js';
import { testApp } from './helpers.js';

const t = await testApp();
let w: World;
beforeAll(async () => {
  w = await buildWorld(t);
});

/**
 * Called again for each change, because `withValue` alters the body it is given.
 */
const valid = (name: EndpointName) => validBody(w, name);

/** Every text field of a body, as a path of keys (credentials included). */
function textFields(body: Record<string, any>, prefix: string[] = []): string[][] {
  // Nested objects are followed: `{ a: 'x', b: { c: 'y', d: 1 } }` gives `[['a'], ['b', 'c']]`.
  // Numbers, booleans and null add nothing.
  return Object.entries(body).flatMap(([key, value]) =>
    typeof value === 'string'
      ? [[...prefix, key]]
      : value && typeof value === 'object'
        ? textFields(value, [...prefix, key])
        : [],
  );
}

function withValue(body: Record<string, any>, path: string[], make: (old: string) => string) {
  // Walks to the object that holds the last key and changes it in place. The path must have at
  // least one key.
  let holder = body;
  for (const key of path.slice(0, -1)) holder = holder[key];
  const last = path.at(-1)!;
  holder[last] = make(holder[last]);
  return body;
}

/**
 * Tab, line feed and carriage return are left out on purpose, since text may contain them. A
 * surrogate is valid only as half of a pair.
 */
const BAD: [string, string][] = [
  ['NUL', '\u0000'],
  ['a bell', '\u0007'],
  ['an escape', '\u001b'],
  ['a vertical tab', '\u000b'],
  ['a unit separator', '\u001f'],
  ['a lone high surrogate', '\ud83d'],
  ['a lone low surrogate', '\ude00'],
];

/**
 * A field with a stricter rule of its own (a few fixed words, or a fixed shape such as base64):
 * anything else is refused by that rule, in its own words.
 */
const hasOwnRule = (name: EndpointName, field: string[]) => {
  let schema: Record<string, any> = BODY_SCHEMAS[name];
  // Follows the field's path down through the nested `properties` of the endpoint's schema.
  for (const key of field) schema = schema.properties[key];
  return 'enum' in schema || 'const' in schema || (schema.pattern && schema.pattern !== PLAIN_TEXT_PATTERN);
};

// The sign-up screen shows the server's sentence for its own fields, which come as status 500.
const SIGNUP_FIELDS = ['email', 'first', 'last', 'username'];

/**
 * `JSON.stringify` writes these characters as escapes, so the request is well-formed JSON and the
 * refusal comes from the field's value.
 */
const send = (name: EndpointName, body: unknown) =>
  t.app.inject({
    method: 'POST',
    url: endpointPath(name),
    payload: JSON.stringify(body),
    headers: { 'content-type': 'application/json' },
  });

describe.each(ENDPOINT_NAMES)('%s text fields', (name) => {
  it.each(BAD)('refuse %s in any of them with a clear error', async (_label, bad) => {
    // Collected inside the test because `w` is empty until `beforeAll` has run.
    const fields = textFields(valid(name));
    for (const field of fields) {
      // The character goes in after the first one, so `abc` becomes `a`, the bad character, `bc`.
      const body = withValue(valid(name), field, (old) => old.slice(0, 1) + bad + old.slice(1));
      const answer = await send(name, body);
      const label = `${field.join('.')} with ${JSON.stringify(bad)}`;
      // Checked first, so a sign-up field is held to status 500 even if its schema has a rule of
      // its own.
      if (name === 'SIGNUP_LOCAL' && SIGNUP_FIELDS.includes(field[0]!)) {
        expect(answer.statusCode, label).toBe(500);
        expect(answer.json().error, label).toMatch(/[A-Za-z]{3,}.*\./);
        expect(answer.json().cbError, label).toBeUndefined();
      } else if (hasOwnRule(name, field)) {
        expect(answer.statusCode, label).toBe(400);
        expect(typeof answer.json().error, label).toBe('string');
      } else {
        expect(answer.statusCode, label).toBe(400);
        expect(answer.json().error, label).toContain(`body/${field.join('/')} contains a control character`);
      }
    }
  });
});

describe('text as people type it', () => {
  it.each([
    ['line breaks and a tab', 'first line\r\nsecond\tline\n'],
    ['an emoji (a whole surrogate pair)', 'smile 😀 please'],
    ['letters of other scripts', 'Grüße, Ελλάδα, 日本'],
  ])('is kept with %s', async (_label, text) => {
    const comment = await t.call('COMMENT_ON_POST', { postID: w.postId, comment: text, credentials: w.owner });
    expect(comment.status).toBe(200);
    const comments = await t.call('GET_COMMENTS', {
      offset: t.clock() + 10_000,
      postID: w.postId,
      credentials: w.owner,
    });
    expect(comments.body.map((c: any) => c.text)).toContain(text);
  });

  it('refuses a control character in the reset page’s form too', async () => {
    // The digest has a valid shape, 64 hex digits, which leaves the token as the only field at
    // fault.
    const answer = await t.app.inject({
      method: 'POST',
      url: '/reset-password',
      payload: { token: 'a'.repeat(20) + '\u0000', pw: 'b'.repeat(64) },
    });
    expect(answer.statusCode).toBe(400);
    expect(answer.json().error).toContain('body/token contains a control character');
  });
});
