/*
 * Collects the numeric properties of every endpoint's body schema and posts awkward numbers into
 * each, expecting an object in answer and a status below 500. The field list comes from the
 * schemas alone, since it.each needs it while tests are collected. The bodies need the world that
 * beforeAll builds, so they are made inside the tests.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { BODY_SCHEMAS, ENDPOINT_NAMES, type EndpointName } from '../../protocol/index.js';
import { buildWorld, validBodies, type World } from './fixtures.js';
import { testApp } from './helpers.js';

const t = await testApp();
let w: World;
beforeAll(async () => {
  w = await buildWorld(t);
});

type Node = { type?: unknown; properties?: Record<string, Node> };

/** Every numeric field of the body schema, as a path of property names. */
function numericFields(schema: Node, at: string[] = []): string[][] {
  // `type` may be one name, a list or absent. concat makes a list of all three, so ['integer',
  // 'null'] counts as numeric and undefined matches nothing.
  const types = ([] as unknown[]).concat(schema.type);
  const here = types.includes('integer') || types.includes('number') ? [at] : [];
  return [
    ...here,
    ...Object.entries(schema.properties ?? {}).flatMap(([key, child]) => numericFields(child, [...at, key])),
  ];
}

/**
 * Returns a changed copy and leaves `body` as it was: ['a', 'b'] with 5 on {} gives { a: { b: 5 }
 * }.
 */
const withValue = (body: Record<string, unknown>, at: string[], value: unknown): Record<string, unknown> => {
  const [key, ...rest] = at;
  const inner = (body[key!] ?? {}) as Record<string, unknown>;
  return { ...body, [key!]: rest.length === 0 ? value : withValue(inner, rest, value) };
};

const FIELDS = ENDPOINT_NAMES.flatMap((name) =>
  numericFields(BODY_SCHEMAS[name] as Node).map((at) => [name, at.join('.'), at] as const),
);

describe('numbers the schema lets through', () => {
  it('are found in the bodies', () => {
    expect(FIELDS.map(([name, field]) => `${name} ${field}`)).toContain('GET_COMMENTS offset');
  });

  const VALUES = [1.5, 0.000001, 2 ** 53 + 2, 1e15, 1e300, -1, -0];
  it.each(FIELDS)('%s %s: fractional, huge and negative values are answered, never a fault', async (name, _f, at) => {
    for (const value of VALUES) {
      const body = withValue(validBodies(w)[name as EndpointName], [...at], value);
      const answer = await t.call(name as EndpointName, body);
      expect(answer.status, `${value}: ${JSON.stringify(answer.body)}`).toBeLessThan(500);
      expect(typeof answer.body).toBe('object');
      if (answer.status >= 400) expect(typeof answer.body.error).toBe('string');
    }
  });

  // 1.5 is not whole; 1e16 is whole but above 2 ** 53 - 1, the largest safe integer.
  it.each([1.5, 1e16])('GET_COMMENTS refuses an offset of %d with 400', async (offset) => {
    const answer = await t.call('GET_COMMENTS', { ...validBodies(w).GET_COMMENTS, offset });
    expect(answer.status).toBe(400);
  });
});
