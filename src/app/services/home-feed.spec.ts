/*
 * Checks which request answers the home feed's first page, and when the copy of that page on the
 * device is written, shown or dropped. Each test gets a new service world, asks for pages through
 * the HomeFeed service, and then answers or fails the recorded requests by hand. That lets a test
 * change the user between a request and its answer. The first group covers the request sent at
 * start-up, the second the stored copy.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Post } from '../../../protocol/records';
import { serviceWorld, type ServiceWorld } from '../testing/service-world';
import type { RequestFailure } from './api-client';
import { SAVED_FEED_KEY } from './home-feed';

describe('HomeFeed', () => {
  let w: ServiceWorld;

  beforeEach(() => {
    w = serviceWorld();
  });

  describe('the home feed sent at start-up', () => {
    it("is the feed page's first request: one request, its answer delivered; the next ask sends again", async () => {
      w.homeFeed.startHomeFeed();
      expect(w.http.to('/retrieve-feed')).toHaveLength(1);
      const shown = vi.fn();
      w.homeFeed.requestFeed(0).subscribe(shown);
      expect(w.http.to('/retrieve-feed')).toHaveLength(1);
      const posts = [{ uuid: 'p1' }] as Post[];
      await w.http.to('/retrieve-feed')[0].reply.answer(posts);
      expect(shown).toHaveBeenCalledWith(posts);
      // The early request was given up when it was first taken, so this ask finds none and sends
      // its own.
      w.homeFeed.requestFeed(0);
      expect(w.http.to('/retrieve-feed')).toHaveLength(2);
    });

    // The early request is tagged with the user and the session epoch it was sent under; a
    // mismatch in either makes requestFeed send a new one.
    it.each<[string, (w: ServiceWorld) => void]>([
      ['after a logout', (w) => w.data.forgetUser()],
      ['after another user signed in', (w) => w.data.setCredentials('bob', 'd2')],
    ])('is never handed out %s', async (_case, change) => {
      w.homeFeed.startHomeFeed();
      change(w);
      const shown = vi.fn();
      w.homeFeed.requestFeed(0).subscribe(shown);
      expect(w.http.to('/retrieve-feed')).toHaveLength(2);
      expect((w.http.to('/retrieve-feed')[1].body as { credentials: { user: string } }).credentials.user).toBe(
        w.data.credentials.user,
      );
      // The late answer belongs to the first request, while the page listens to the second, so
      // nothing may reach it.
      await w.http.to('/retrieve-feed')[0].reply.answer([{ uuid: 'ann-only' }] as Post[]);
      expect(shown).not.toHaveBeenCalled();
    });

    // Asking for index 10 leaves the early request waiting, the next ask for 0 takes it without
    // sending, and the last one sends: hence 0, 10, 0.
    it('is taken by the first page only', () => {
      w.homeFeed.startHomeFeed();
      w.homeFeed.requestFeed(10);
      w.homeFeed.requestFeed(0);
      w.homeFeed.requestFeed(0);
      expect(w.http.to('/retrieve-feed').map((r) => (r.body as { index: number }).index)).toEqual([0, 10, 0]);
    });
  });

  describe('the home feed kept for starting without a network', () => {
    const post = (text: string) => ({ uuid: text, text }) as unknown as Post;
    beforeEach(() => localStorage.clear());

    it('keeps the first page for the user who asked, and only the first page', async () => {
      w.homeFeed.requestFeed(0);
      await w.http.sent.at(-1)!.reply.answer([post('first')]);
      w.homeFeed.requestFeed(10);
      await w.http.sent.at(-1)!.reply.answer([post('deeper')]);
      expect(w.homeFeed.savedHomeFeed().map((p) => p.text)).toEqual(['first']);
    });

    // Only the user's name decides, so a new password keeps the copy. The last case shows that a
    // logout really deletes it: were it merely hidden from others, ann would find it again on her
    // return.
    it.each<[string, (w: ServiceWorld) => void, string[]]>([
      ['the same user starting again', (w) => w.data.setCredentials('ann', 'd1'), ['first']],
      ['the same user with a new password', (w) => w.data.setCredentials('ann', 'd2'), ['first']],
      ['another user', (w) => w.data.setCredentials('bob', 'd3'), []],
      ['a logout', (w) => w.data.setCredentials('', ''), []],
      [
        'a logout and the same user again',
        (w) => (w.data.setCredentials('', ''), w.data.setCredentials('ann', 'd1')),
        [],
      ],
    ])('after %s shows %j', async (_case, change, expected) => {
      w.homeFeed.requestFeed(0);
      await w.http.sent.at(-1)!.reply.answer([post('first')]);
      change(w);
      expect(w.homeFeed.savedHomeFeed().map((p) => p.text)).toEqual(expected);
    });

    it("never keeps a page that arrives after the user changed, as the new user's", async () => {
      w.homeFeed.requestFeed(0);
      w.data.setCredentials('bob', 'd3');
      await w.http.sent.at(-1)!.reply.answer([post('for ann')]);
      expect(w.homeFeed.savedHomeFeed()).toEqual([]);
      // Bob would not be shown a copy stored under ann's name either, so only going back to ann
      // proves that the late page was not stored at all.
      w.data.setCredentials('ann', 'd1');
      expect(w.homeFeed.savedHomeFeed()).toEqual([]);
    });

    // A 504 counts as being offline only when it has no body; one with an error body came from a
    // server, and the kept feed stays out of sight.
    it.each<[string, number, RequestFailure['body'], boolean]>([
      ['no answer at all', 0, null, true],
      ["the cache worker's own 504", 504, null, true],
      ['a 504 of the server', 504, { error: 'upstream' }, false],
      ['a server error', 500, { error: 'broken' }, false],
    ])('shows the kept feed after %s only while the feed is empty', async (_case, status, body, kept) => {
      w.homeFeed.requestFeed(0);
      await w.http.sent.at(-1)!.reply.answer([post('kept')]);
      // An empty list is the condition for falling back to the copy; the same failure is repeated
      // below with a post on show, which must not be replaced.
      w.homeFeed.quoteFeed = [];
      w.homeFeed.requestFeed(0);
      await w.http.sent.at(-1)!.reply.fail(status, body);
      expect(w.homeFeed.quoteFeed.map((p) => p.text)).toEqual(kept ? ['kept'] : []);
      w.homeFeed.quoteFeed = [post('shown')];
      w.homeFeed.requestFeed(0);
      await w.http.sent.at(-1)!.reply.fail(status, body);
      expect(w.homeFeed.quoteFeed.map((p) => p.text)).toEqual(['shown']);
    });

    it.each([
      'not json',
      '{"user":"ann","posts":"none"}',
      '{"posts":[]}',
      'null',
      '{"user":"ann","posts":[1,null,{"text":"ok"}]}',
    ])('reads the stored value %s without failing', (stored) => {
      localStorage.setItem(SAVED_FEED_KEY, stored);
      const kept = w.homeFeed.savedHomeFeed();
      // An empty list passes this check too, which is what the first four values give; the last
      // one keeps its object and loses the 1 and the null.
      expect(kept.every((p) => typeof p === 'object' && p !== null)).toBe(true);
    });
  });
});
