/*
 * Fetches the served OpenAPI document once and compares it with the protocol's own schemas, so
 * that the description cannot drift from what the code checks. All tests read the same parsed
 * `doc`; the last one also makes a real refused call and holds its answer against the described
 * error schema.
 */
import { describe, expect, it } from 'vitest';
import { ANSWER_SCHEMAS } from '../../protocol/answers.js';
import {
  BODY_SCHEMAS,
  ENDPOINT_NAMES,
  endpointPath,
  LIVE_BODY_SCHEMA,
  LIVE_EVENT_SCHEMAS,
  LIVE_PATH,
} from '../../protocol/index.js';
import { OPENAPI_PATH } from '../src/http/openapi.js';
import { testApp } from './helpers.js';

const t = await testApp();
const response = await t.app.inject({ method: 'GET', url: OPENAPI_PATH });
const doc = response.json();

describe('the OpenAPI description', () => {
  it('is JSON in OpenAPI 3', () => {
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    expect(doc.openapi).toMatch(/^3\./);
    expect(doc.info).toMatchObject({ title: 'Quarn', version: expect.any(String) });
  });

  it.each(ENDPOINT_NAMES)('holds %s as a POST with the schema its body is checked against', (name) => {
    // The `?.` lets a missing path fail on the operationId below, with a readable message, instead
    // of throwing here.
    const operation = doc.paths[endpointPath(name)]?.post;
    expect(operation?.operationId).toBe(name);
    // `doc` has been through JSON, so the schema takes the same trip first, which drops what JSON
    // cannot carry, such as symbol keys.
    expect(operation.requestBody.content['application/json'].schema).toEqual(
      JSON.parse(JSON.stringify(BODY_SCHEMAS[name])),
    );
    expect(operation.responses['200'].content['application/json'].schema).toEqual(
      JSON.parse(JSON.stringify(ANSWER_SCHEMAS[name])),
    );
    for (const status of ['400', '401', '404', '405', '415', '429', '503', '5XX']) {
      expect(operation.responses[status].content['application/json'].schema, status).toEqual({
        $ref: '#/components/schemas/Error',
      });
    }
  });

  it('uses only patterns that engines without UTF-16 surrogates read', () => {
    // Steps over escaped characters, so an escaped quote inside a pattern does not end the match
    // early.
    const patterns = JSON.stringify(doc).match(/"pattern":"(?:[^"\\]|\\.)*"/g) ?? [];
    // With no match at all, the loop below would pass without checking anything.
    expect(patterns.length).toBeGreaterThan(0);
    // The text is still JSON, where a pattern's backslash is written twice, hence two in the
    // regex. The digits after it cover D8 to DF, the surrogate range.
    for (const pattern of patterns) expect(pattern, pattern).not.toMatch(/\\\\u[dD][89a-fA-F]/);
  });

  it.each([
    ['SIGNUP_LOCAL', /user names are 3 to 30 characters.*500.*cbError.*SHA-256/s],
    ['STORE_WEB_PUSH', /https address/],
    ['SUBMIT_POST', /about someone else/],
    ['REQUEST_FOLLOW', /the sender/],
  ] as const)('says what the server checks for %s', (name, rule) => {
    // The `s` flag lets `.` cross line breaks; the parts of a rule must appear in the order given.
    expect(doc.paths[endpointPath(name)].post.description).toMatch(rule);
  });

  it('holds nothing but the endpoints and the live channel', () => {
    expect(Object.keys(doc.paths).sort()).toEqual([...ENDPOINT_NAMES.map(endpointPath), LIVE_PATH].sort());
  });

  it('describes the live channel as a stream of events with their schemas', () => {
    const operation = doc.paths[LIVE_PATH].post;
    expect(operation.requestBody.content['application/json'].schema).toEqual(
      JSON.parse(JSON.stringify(LIVE_BODY_SCHEMA)),
    );
    expect(Object.keys(operation.responses['200'].content)).toEqual(['text/event-stream']);
    expect(operation['x-events']).toEqual(JSON.parse(JSON.stringify(LIVE_EVENT_SCHEMAS)));
  });

  it('describes the error answer every refusal carries', async () => {
    const refused = await t.call('LOGIN_LOCAL', { nope: 1 });
    expect(refused.status).toBe(400);
    const schema = doc.components.schemas.Error;
    expect(schema.required).toEqual(['error']);
    // Checked in one direction: the schema may describe fields that this particular refusal does
    // not carry.
    for (const field of Object.keys(refused.body)) expect(Object.keys(schema.properties)).toContain(field);
  });
});
