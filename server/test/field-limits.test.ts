/*
 * Checks that each limited text field accepts a text of exactly its limit and refuses one
 * character more. A table pairs every field with an endpoint and a function that puts a given text
 * into an otherwise valid body, and both tests run over that table. The limits come from the
 * protocol's own constants, so changing one there moves the tests with it.
 */
import { describe, expect, it } from 'vitest';
import { LIMITS, type EndpointName } from '../../protocol/index.js';
import { digest, steps, testApp } from './helpers.js';

const t = await testApp();
const s = steps(t);
const me = await t.user('limiter');
const friend = await t.user('friendly');
const postID = await s.publish(me, friend, 'A post to comment on');

let signups = 0;
const signupBody = (fields: Record<string, string>) => ({
  password: digest('pw'),
  email: `lim${++signups}@example.com`,
  first: 'Lim',
  last: 'Iter',
  username: `lim_${signups}`,
  ...fields,
});

// One row per limited text field: the body with a text of `n` characters in that field.
const FIELDS: { field: string; limit: number; endpoint: EndpointName; body: (text: string) => object }[] = [
  { field: 'first', limit: LIMITS.personName, endpoint: 'SIGNUP_LOCAL', body: (first) => signupBody({ first }) },
  { field: 'last', limit: LIMITS.personName, endpoint: 'SIGNUP_LOCAL', body: (last) => signupBody({ last }) },
  {
    field: 'email',
    limit: LIMITS.email,
    endpoint: 'SIGNUP_LOCAL',
    body: (text) => signupBody({ email: `${text.slice(12)}@example.com` }),
  },
  {
    field: 'value',
    limit: LIMITS.bio,
    endpoint: 'UPDATE_PROFILE',
    // The limited key in the request is `value`, and that is the name the error message has to
    // give, not `bio`.
    body: (value) => ({ field: 'bio', value, credentials: me }),
  },
  {
    field: 'text',
    limit: LIMITS.postText,
    endpoint: 'SUBMIT_POST',
    body: (text) => ({ type: 'quote', text, subjectID: friend.user, credentials: me }),
  },
  {
    field: 'comment',
    limit: LIMITS.comment,
    endpoint: 'COMMENT_ON_POST',
    body: (comment) => ({ postID, comment, credentials: me }),
  },
  {
    field: 'searchTerm',
    limit: LIMITS.searchTerm,
    endpoint: 'SEARCH_USERS',
    body: (searchTerm) => ({ credentials: me, searchTerm }),
  },
];

describe('one set of limits', () => {
  it.each(FIELDS)('$endpoint takes $field at its limit of $limit characters', async ({ endpoint, limit, body }) => {
    const answer = await t.call(endpoint, body('a'.repeat(limit)));
    expect(answer.status, JSON.stringify(answer.body)).toBe(200);
  });

  it.each(FIELDS)(
    '$endpoint refuses $field one character over its limit with 400 and says so',
    async ({ endpoint, field, limit, body }) => {
      const answer = await t.call(endpoint, body('a'.repeat(limit + 1)));
      expect(answer.status).toBe(400);
      expect(answer.body.error).toBe(`Invalid request: ${field} can be at most ${limit} characters long`);
    },
  );
});
