import type { Locator, Page } from '@playwright/test';
import { api, creds, expect, newUser, openAs, snap, tabButton, test, topPage, type TestUser } from './fixtures';

const POSTS = 200;

interface IonContentEl extends HTMLElement {
  getScrollElement(): Promise<HTMLElement>;
}

/** `count` approved posts by `me` about a new friend, newest last; their lengths and kinds vary. */
async function longFeed(me: TestUser, count: number): Promise<string[]> {
  const friend = await newUser('lf', { first: 'Lou', last: 'Long' });
  await api('REQUEST_FOLLOW', { personToFollow: friend.user, credentials: creds(me) });
  await api('REQUEST_FOLLOW', { personToFollow: me.user, credentials: creds(friend) });
  const texts = Array.from(
    { length: count },
    (_, i) =>
      `Post ${i} by ${me.user}: ${'something worth telling '.repeat(1 + ((i * 7) % 13))}` +
      (i % 5 === 0 ? '\nand a second line\nand a third' : ''),
  );
  // One after another, so that the feed's order (newest first) is the reverse of `texts`.
  for (let i = 0; i < count; i += 20) {
    for (const [j, text] of texts.slice(i, i + 20).entries()) {
      await api('SUBMIT_POST', {
        type: (i + j) % 3 === 0 ? 'story' : 'quote',
        text,
        subjectID: friend.user,
        credentials: creds(me),
      });
    }
  }
  for (;;) {
    const own = await api('RETRIEVE_PROFILE2', { person: friend.user, credentials: creds(friend) });
    const waiting = (own.notifications ?? []).filter((n) => n.type === 'quote' || n.type === 'story');
    if (!waiting.length) break;
    await Promise.all(
      waiting.map((n) => api('APPROVE_NOTIFICATION', { uuid: n.uuid, rejected: false, credentials: creds(friend) })),
    );
  }
  return texts.reverse();
}

/** The home feed: its cards, its place and what is in the page. */
function feedOf(page: Page) {
  const home = topPage(page, 'page-quotes');
  const content = home.locator('ion-content');
  /** Moves the view: to `top`, or to the end of the list. */
  const scrollTo = (top: number | 'end') =>
    content.evaluate(async (el, to) => {
      const inner = await (el as IonContentEl).getScrollElement();
      inner.scrollTop = to === 'end' ? inner.scrollHeight : to;
    }, top);
  return {
    home,
    cards: home.locator('.post-card'),
    scrollTo,
    scrollTop: () => content.evaluate(async (el) => (await (el as IonContentEl).getScrollElement()).scrollTop),
    /** How many posts the list holds, drawn or not. */
    held: async () => Number(await home.locator('.post-card').first().getAttribute('aria-setsize')),
    elements: () => page.evaluate(() => document.getElementsByTagName('*').length),
    /** The first card whose bottom is in view, and how far its top is below the top of the view. */
    firstInView: () =>
      content.evaluate(async (el) => {
        const inner = await (el as IonContentEl).getScrollElement();
        const top = inner.getBoundingClientRect().top;
        const card = Array.from(el.querySelectorAll<HTMLElement>('.post-card')).find(
          (c) => c.getBoundingClientRect().bottom > top,
        );
        if (!card) return undefined;
        return {
          text: card.querySelector('.post-text')?.textContent ?? '',
          offset: Math.round(card.getBoundingClientRect().top - top),
        };
      }),
  };
}

/** Presses Tab until the focus is in a card placed `at` or further down the list; returns how many presses. */
async function tabToCard(page: Page, at: number, limit: number): Promise<number> {
  for (let i = 1; i <= limit; i++) {
    await page.keyboard.press('Tab');
    const place = await page.evaluate(() =>
      Number(document.activeElement?.closest('.post-card')?.getAttribute('aria-posinset') ?? 0),
    );
    if (place >= at) return i;
  }
  throw new Error(`Tab never reached card ${at}`);
}

const likeOf = (card: Locator) => card.getByRole('button', { name: /^Like/ });

test.describe('a long feed', () => {
  test('keeps the page small, its place and its cards working however far the reader scrolls', async ({ page }) => {
    test.slow();
    const ann = await newUser('lr');
    const texts = await longFeed(ann, POSTS);
    await openAs(page, ann);
    const opened = Date.now();
    const feed = feedOf(page);
    await expect(feed.cards.first()).toContainText(texts[0]!);
    await expect.poll(feed.held).toBe(10);
    const start = await feed.firstInView();

    // Endless scroll to the end; the page stops growing once more cards are held than drawn.
    let elementsAt40 = 0;
    let most = 0;
    while ((await feed.held()) < POSTS) {
      const before = await feed.held();
      await expect(async () => {
        await feed.scrollTo('end');
        expect(await feed.held()).toBeGreaterThan(before);
      }).toPass({ timeout: 15_000, intervals: [200] });
      const held = await feed.held();
      if (held === 40) elementsAt40 = await feed.elements();
      most = Math.max(most, await feed.cards.count());
    }
    expect(elementsAt40).toBeGreaterThan(0);
    expect(await feed.held()).toBe(POSTS);
    expect(most).toBeLessThanOrEqual(45);
    expect(await feed.elements()).toBeLessThan(elementsAt40 * 1.1);

    // A like far down the list goes to the server and shows on its card.
    const last = feed.cards.filter({ hasText: texts[POSTS - 1]! });
    await last.scrollIntoViewIfNeeded();
    await expect(last).toHaveAttribute('aria-posinset', String(POSTS));
    await expect(likeOf(last)).toHaveAttribute('aria-pressed', 'false');
    await likeOf(last).click();
    await expect(likeOf(last)).toHaveAttribute('aria-pressed', 'true');
    await expect(likeOf(last)).toHaveAccessibleName('Like, 1');
    const stored = await api('RETRIEVE_FEED', { index: POSTS - 10, feedType: 'quote', credentials: creds(ann) });
    expect(stored.find((p) => p.text === texts[POSTS - 1])).toMatchObject({ wasLiked: true, likeCount: 1 });

    // A place in the middle is found again after scrolling away: the space of cards not drawn is theirs.
    await feed.scrollTo(9000);
    await expect.poll(feed.firstInView).toBeDefined();
    await page.waitForTimeout(200);
    const middle = await feed.firstInView();
    const middleTop = await feed.scrollTop();
    await feed.scrollTo('end');
    await page.waitForTimeout(200);
    await feed.scrollTo(middleTop);
    await expect.poll(feed.firstInView).toEqual(middle);

    // Another tab and back: the same place, also once the feed's top has been brought up to date (which
    // coming back does at most every 30 s).
    await page.waitForTimeout(Math.max(0, opened + 31_000 - Date.now()));
    await tabButton(page, 'Trending').click();
    await expect(topPage(page, 'page-trending')).toBeVisible();
    const refreshed = page.waitForResponse((r) => r.url().includes('/retrieve-feed'));
    await tabButton(page, 'Home').click();
    await expect(feed.home).toBeVisible();
    await refreshed;
    await page.waitForTimeout(500); // the page holds its place for a few frames after it shows
    await expect.poll(feed.firstInView).toEqual(middle);
    expect(await feed.held()).toBe(POSTS);

    // Turning the phone, and back, keeps the same post at the top of the view.
    const size = page.viewportSize()!;
    const topText = async () => (await feed.firstInView())?.text;
    await page.setViewportSize({ width: size.height, height: size.width });
    await expect.poll(topText).toBe(middle!.text);
    await page.setViewportSize(size);
    await expect.poll(topText).toBe(middle!.text);

    // Back at the top, the first cards stand where they stood at the start.
    await feed.scrollTo(0);
    await expect.poll(feed.firstInView).toEqual(start);
    await expect(feed.cards.first()).toHaveAttribute('aria-posinset', '1');
    await expect(feed.cards.nth(1)).toContainText(texts[1]!);
    await snap(page, 'feeds-long');

    // The keyboard walks on past the cards drawn at first; each card it reaches is brought into view.
    await feed.cards.first().getByRole('link').first().focus();
    await tabToCard(page, 40, 300);
    const focusedCard = page.locator('.post-card:focus-within');
    await expect(focusedCard).toBeInViewport();
    await expect(focusedCard).toHaveAttribute('aria-setsize', String(POSTS));
  });
});
