/*
 * Checks what an operator relies on: the health and readiness answers, the TRUST_PROXY setting,
 * and the metrics page with its token. Most tests build an app of their own and send requests with
 * inject, so counters, limits and a closed database stay within one test. The test of the
 * connection cap starts a real server instead, because inject opens no sockets and so could never
 * reach a cap on them.
 */
import http from 'node:http';
import net from 'node:net';
import { describe, expect, it } from 'vitest';
import { endpointPath } from '../../protocol/index.js';
import { startServer } from '../src/app.js';
import { markStopping } from '../src/http/stopping.js';
import { tokenMatches } from '../src/routes/metrics.js';
import { SettingsError, settingsFromEnv, trustProxy, type TrustProxy } from '../src/settings.js';
import { digest, testApp } from './helpers.js';

const TOKEN = 'metrics-token-for-tests-0123456789';

describe('health and readiness', () => {
  it('answer JSON that is never cached, and unknown API addresses answer a JSON 404', async () => {
    const t = await testApp();
    for (const [url, status, body] of [
      ['/api/health', 200, { status: 'ok' }],
      ['/api/ready', 200, { status: 'ok', checks: { accepting: 'ok', database: 'ok', migrations: 'ok' } }],
      ['/api/readyz', 404, { error: expect.any(String) }],
      ['/api/v1/NO_SUCH_THING', 404, { error: expect.any(String) }],
    ] as const) {
      const answer = await t.app.inject({ method: 'GET', url });
      // The address is part of the compared value so that a failure shows which of the four went
      // wrong.
      expect([url, answer.statusCode, answer.json()]).toEqual([url, status, body]);
      expect(answer.headers['content-type']).toMatch(/^application\/json/);
      expect(answer.headers['cache-control']).toBe('no-store');
    }
  });

  it('turns not ready the moment shutdown begins, while health still answers', async () => {
    const t = await testApp();
    // Sets the stopping state without closing the app, so that requests can still be sent during
    // the "shutdown".
    markStopping(t.app);
    const ready = await t.app.inject({ method: 'GET', url: '/api/ready' });
    expect(ready.statusCode).toBe(503);
    expect(ready.json()).toMatchObject({ status: 'unavailable', checks: { accepting: 'shutting down' } });
    // Health must not follow readiness here: a process that is finishing its work is still alive.
    expect((await t.app.inject({ method: 'GET', url: '/api/health' })).statusCode).toBe(200);
  });

  it('is not ready when the database does not answer', async () => {
    const t = await testApp();
    // Closing the connection under a running app stands for a database that has gone away; the
    // ready route has to turn the failure into a 503 answer.
    await t.ctx.sql.close();
    const ready = await t.app.inject({ method: 'GET', url: '/api/ready' });
    expect(ready.statusCode).toBe(503);
    expect(ready.json()).toMatchObject({ status: 'unavailable', checks: { database: 'unavailable' } });
  });
});

describe('TRUST_PROXY', () => {
  // A number is read as a count of proxy hops, a list as proxy addresses, networks or named
  // ranges. '1' therefore becomes the number 1 and not true, while '0' means the same as unset.
  it.each<[string | undefined, TrustProxy]>([
    [undefined, false],
    ['', false],
    ['false', false],
    ['0', false],
    ['true', true],
    ['1', 1],
    ['2', 2],
    ['10.0.0.0/8, 127.0.0.1', ['10.0.0.0/8', '127.0.0.1']],
    ['loopback,fd00::/8,::1', ['loopback', 'fd00::/8', '::1']],
  ])('reads %j as %j', (raw, expected) => {
    expect(trustProxy(raw)).toEqual(expected);
  });

  it.each(['yes', '101', '10.0.0.0/33', 'proxy.example', '10.0.0.1/8/2', ',', '::1/129'])('refuses %j', (raw) => {
    // 33 and 129 are longer than the 32 bits of an IPv4 and the 128 bits of an IPv6 address. The
    // comma alone leaves an empty list, which is refused and not read as "trust nobody".
    expect(() => trustProxy(raw)).toThrow(SettingsError);
  });

  // One sign-up per address. Two sign-ups arrive through the proxy at 127.0.0.1, both claiming to
  // come from 203.0.113.9, each with a different address the proxy appended: the second is refused
  // exactly when both are counted as one address.
  it.each<[string, TrustProxy, number[]]>([
    ['unset: the proxy itself', false, [200, 429]],
    ['a hop count: what the proxy added', 1, [200, 200]],
    ['the proxy listed: what it added', ['127.0.0.1'], [200, 200]],
    ['another proxy listed: the connection', ['10.1.1.1'], [200, 429]],
    ['true: what the client wrote', true, [200, 429]],
  ])('per-address limits count, with %s', async (_case, trust, statuses) => {
    const t = await testApp({ trustProxy: trust, limits: { signupsPerAddress: { max: 1, windowMs: 60_000 } } });
    const answers: number[] = [];
    for (const [i, added] of ['198.51.100.1', '198.51.100.2'].entries()) {
      const answer = await t.app.inject({
        method: 'POST',
        url: endpointPath('SIGNUP_LOCAL'),
        remoteAddress: '127.0.0.1',
        headers: { 'x-forwarded-for': `203.0.113.9, ${added}` },
        payload: { password: digest('pw'), email: `p${i}@example.com`, first: 'P', last: 'X', username: `proxied${i}` },
      });
      answers.push(answer.statusCode);
    }
    expect(answers).toEqual(statuses);
  });
});

describe('metrics', () => {
  it('do not exist without METRICS_TOKEN', async () => {
    const t = await testApp();
    const answer = await t.app.inject({
      method: 'GET',
      url: '/metrics',
      headers: { authorization: `Bearer ${TOKEN}` },
    });
    expect(answer.statusCode).toBe(404);
    // The token is sent although none is configured: the answer looks like that of any unknown
    // address and does not reveal that metrics could be switched on.
    expect(answer.json()).toEqual({ error: 'Not found' });
  });

  it.each([
    ['no header', undefined, 401],
    ['a wrong token', 'Bearer metrics-token-for-tests-0123456780', 401],
    ['a prefix of the token', 'Bearer metrics-token', 401],
    ['the token without Bearer', TOKEN, 401],
    ['the token', `Bearer ${TOKEN}`, 200],
  ])('answer %s with %i', async (_case, authorization, status) => {
    const t = await testApp({ metricsToken: TOKEN });
    const answer = await t.app.inject({
      method: 'GET',
      url: '/metrics',
      headers: authorization ? { authorization } : {},
    });
    expect(answer.statusCode).toBe(status);
    expect(answer.headers['cache-control']).toBe('no-store');
    // A refusal must not carry metric lines in its body.
    if (status !== 200) expect(answer.body).not.toContain('quarn_');
  });

  it('count requests by route and status, refusals by the limit, and the queues', async () => {
    const t = await testApp({ metricsToken: TOKEN, limits: { signupsPerAddress: { max: 1, windowMs: 60_000 } } });
    await t.user('mia');
    for (const i of [1, 2]) {
      await t.call(
        'SIGNUP_LOCAL',
        { password: digest('pw'), email: `m${i}@example.com`, first: 'M', last: 'X', username: `many${i}` },
        '192.0.2.7',
      );
    }
    // Has a path and a query nobody registered. It must be counted under the fixed label
    // "unmatched", or callers could add a new series with each made-up address and put their query
    // text into the metrics.
    await t.app.inject({ method: 'GET', url: '/api/v1/some-address-nobody-has?token=secret' });
    const text = (await t.app.inject({ method: 'GET', url: '/metrics', headers: { authorization: `Bearer ${TOKEN}` } }))
      .body;
    const signup = endpointPath('SIGNUP_LOCAL');
    for (const line of [
      `quarn_http_requests_total{route="${signup}",method="POST",status="200"} 2`,
      `quarn_http_requests_total{route="${signup}",method="POST",status="429"} 1`,
      'quarn_http_requests_total{route="unmatched",method="GET",status="404"} 1',
      `quarn_http_request_duration_seconds_count{route="${signup}",method="POST"} 3`,
      'quarn_refusals_total{status="429",kind="signup-address"} 1',
      'quarn_hashing_queue_length 0',
      'quarn_hashing_running 0',
      'quarn_push_queue_depth 0',
    ]) {
      // The line breaks on both sides force a whole-line match; without them a count of 2 would
      // also be found in 20.
      expect(text).toContain(`\n${line}\n`);
    }
    expect(text).not.toContain('some-address-nobody-has');
    expect(text).toMatch(/^process_resident_memory_bytes \d+/m);
    // The pool gauge is looked for on Postgres alone; the tests can also run on another dialect.
    if (t.ctx.sql.dialect === 'postgres') expect(text).toMatch(/^quarn_db_pool_connections\{state="max"\} 10$/m);
  });

  it('count connections refused over the cap', async () => {
    const server = await startServer({ scryptLogN: 10, metricsToken: TOKEN, maxConnections: 1 });
    // each on a connection of its own, closed after its answer
    const get = (url: string) =>
      new Promise<{ status: number; body: string }>((resolve, reject) => {
        const request = http.get(url, { agent: false, headers: { authorization: `Bearer ${TOKEN}` } }, (answer) => {
          let body = '';
          answer.on('data', (chunk: Buffer) => (body += chunk.toString()));
          answer.on('end', () => resolve({ status: answer.statusCode!, body }));
        });
        request.on('error', reject);
      });
    try {
      // Takes the single connection that maxConnections allows and sends nothing, so the next one
      // is over the cap.
      const held = net.connect(Number(new URL(server.url).port), '127.0.0.1');
      // Without waiting for the connection to open, the request below could arrive first and be
      // answered 200.
      await new Promise((resolve) => held.once('connect', resolve));
      expect((await get(`${server.url}/api/health`)).status).toBe(503);
      held.destroy();
      // the server notices the closed connection a moment after the client
      let answer = await get(`${server.url}/metrics`);
      // Waits at most 20 times 50 ms, about a second, and goes on at once when the answer is no
      // longer 503.
      for (let tries = 0; answer.status === 503 && tries < 20; tries++) {
        await new Promise((resolve) => setTimeout(resolve, 50));
        answer = await get(`${server.url}/metrics`);
      }
      expect(answer.status).toBe(200);
      // The exact count is left open, as each retry above that met a 503 may have added to it.
      expect(answer.body).toMatch(/^quarn_refusals_total\{status="503",kind="connections"\} [1-9]\d*$/m);
    } finally {
      // Runs after a failed expectation too, so the listening server does not outlive the test.
      await server.close();
    }
  });

  it.each([
    [TOKEN, `Bearer ${TOKEN}`, true],
    [TOKEN, `Bearer ${TOKEN}x`, false],
    [TOKEN, `bearer ${TOKEN}`, false],
    [TOKEN, 'Bearer ', false],
    [TOKEN, undefined, false],
  ])('token %s against %j: %s', (expected, header, matches) => {
    // The whole header must match, scheme included: one extra character, a lower-case "bearer" or
    // an empty token is refused, and a missing header answers false instead of throwing.
    expect(tokenMatches(expected, header)).toBe(matches);
  });

  it.each(['short', 'has a space in it 0123456789'])('refuse METRICS_TOKEN %j', (token) => {
    // A token that is too short or contains a space stops the settings from loading at all, so the
    // mistake shows before any request is served.
    expect(() => settingsFromEnv({ METRICS_TOKEN: token })).toThrow(SettingsError);
  });
});
