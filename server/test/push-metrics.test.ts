/*
 * Sends three pushes through one app to a fake APNs server that answers each with a different
 * outcome, then reads the totals from /metrics. The sends go strictly one after another, because
 * the fake's reply is swapped between them and has to meet the right push. The certificate and
 * keys sit in a temporary directory, which goes with the fake once the tests are done.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { testApp } from './helpers.js';
import { FakeApns, fakeProviderSettings, makeCertificate, makeProviderKeys } from './push-fakes.js';

// The push counters of /metrics, with the sends going to a local fake of Apple's push service.

const TOKEN = 'push-metrics-token-0123456789';
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quarn-push-metrics-'));
const cert = makeCertificate(dir);
const apns = await new FakeApns().start(cert);
const keys = makeProviderKeys(dir, 'https://127.0.0.1:9/token');
afterAll(async () => {
  await apns.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('push metrics', () => {
  it('count sends by outcome and show what waits in the queue', async () => {
    // The first retry is a minute off, so the push refused for now is still queued when the
    // metrics are read.
    const t = await testApp({
      metricsToken: TOKEN,
      ...fakeProviderSettings({ cert, keys, apns }),
      pushDelivery: { firstRetryMs: 60_000, maxRetryMs: 600_000, pollMs: 600_000, maxAttempts: 4 },
    });
    const ann = await t.user('ann');
    const ben = await t.user('ben');
    expect((await t.call('STORE_DEVICE_TOKEN', { token: 'b2'.repeat(32), credentials: ben })).status).toBe(200);
    const metrics = async () =>
      (await t.app.inject({ method: 'GET', url: '/metrics', headers: { authorization: `Bearer ${TOKEN}` } })).body;
    const post = (text: string) => t.call('SUBMIT_POST', { type: 'quote', text, subjectID: 'ben', credentials: ann });

    // delivered, refused for good, and refused for now (tried again in a minute)
    for (const [i, reply] of [
      { status: 200 },
      { status: 400, body: { reason: 'BadTopic' } },
      { status: 503, body: { reason: 'ServiceUnavailable' } },
    ].entries()) {
      apns.respond = () => reply;
      expect((await post(`post ${i}`)).status).toBe(200);
      // Nothing empties the fake's list here, so the count to wait for grows with each round.
      await apns.received(i + 1);
      await t.ctx.push.settled();
    }

    const text = await metrics();
    for (const line of [
      'quarn_push_sends_total{provider="apns",outcome="sent"} 1',
      'quarn_push_sends_total{provider="apns",outcome="failed"} 1',
      'quarn_push_sends_total{provider="apns",outcome="retry"} 1',
      'quarn_push_queue_depth 1',
    ]) {
      // The line breaks on both sides force a match of the whole line, so a count of 10 cannot
      // pass for 1.
      expect(text).toContain(`\n${line}\n`);
    }
  });
});
