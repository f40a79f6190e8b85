import { beforeAll, describe, expect, it } from 'vitest';
import type { Credentials } from '../../protocol/index.js';
import { steps, testApp, type TestApp } from './helpers.js';

// The same network in two servers: one finds feed pages by walking the newest posts, the other
// (a window of one post) always merges the followed accounts' own lists. Both must agree with
// the feed worked out by hand.
const walker = await testApp();
const merger = await testApp({ feedWindow: 1 });

interface Made {
  text: string;
  poster: string;
  subject: string;
  order: number;
}

async function buildNetwork(t: TestApp): Promise<{ reader: Credentials; made: Made[] }> {
  const s = steps(t);
  const names = ['reader', 'busy', 'quiet', 'rare', 'outsider', 'locked'];
  const u: Record<string, Credentials> = {};
  for (const name of names) u[name] = await t.user(name);
  await s.ok('UPDATE_PROFILE', { field: 'isPrivate', value: true, credentials: u.locked });
  for (const name of ['busy', 'quiet', 'rare']) await s.follow(u.reader!, u[name]!);
  const made: Made[] = [];
  let order = 0;
  const plan: [string, string][] = [];
  // busy posts a lot, quiet a little, rare once, long ago; outsider posts about the followed
  plan.push(['rare', 'outsider']);
  for (let i = 0; i < 30; i++) plan.push(i % 3 === 0 ? ['outsider', 'quiet'] : ['busy', i % 2 ? 'outsider' : 'locked']);
  for (let i = 0; i < 6; i++) plan.push(['quiet', 'busy']);
  plan.push(['outsider', 'locked']);
  for (const [poster, subject] of plan) {
    t.clock.advance(order % 4 === 0 ? 0 : 7); // equal dates now and then
    const text = `${poster} about ${subject} #${order}`;
    await s.publish(u[poster]!, u[subject]!, text);
    made.push({ text, poster, subject, order: order++ });
  }
  return { reader: u.reader!, made };
}

const expected = (made: Made[]) =>
  made
    .filter((m) => ['busy', 'quiet', 'rare', 'reader'].some((n) => n === m.poster || n === m.subject))
    .filter((m) => m.subject !== 'locked') // private, not followed by the reader
    .sort((a, b) => b.order - a.order)
    .map((m) => m.text);

describe.each([
  ['walking the newest posts', walker],
  ['merging per account', merger],
])('the home feed, %s', (_name, t) => {
  let network: Awaited<ReturnType<typeof buildNetwork>>;
  beforeAll(async () => {
    network = await buildNetwork(t);
  });

  it('matches the feed worked out by hand, page by page', async () => {
    const s = steps(t);
    const texts: string[] = [];
    for (let index = 0; index < 40; index += 10) {
      const page = await s.ok('RETRIEVE_FEED', { index, feedType: 'quote', credentials: network.reader });
      expect(page.length).toBeLessThanOrEqual(10);
      texts.push(...page.map((p: any) => p.text));
    }
    expect(texts).toEqual(expected(network.made));
  });

  it('answers pages that start anywhere, not only at multiples of ten', async () => {
    const s = steps(t);
    const all = expected(network.made);
    for (const index of [3, 17, all.length - 1, all.length, all.length + 5]) {
      const page = await s.ok('RETRIEVE_FEED', { index, feedType: 'quote', credentials: network.reader });
      expect(page.map((p: any) => p.text)).toEqual(all.slice(index, index + 10));
    }
  });
});
