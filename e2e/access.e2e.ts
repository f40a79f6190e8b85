/*
 * Drives the app in a real page to check what keyboard and assistive-technology users depend on:
 * keys that activate controls, where focus lands, the colour scheme, reduced motion, layout by
 * window size, kept scroll place and spoken names. Each test makes an account of its own, most
 * through the API and one through the registration form, so tests share no user. Feed content
 * comes from `friendWithPosts`, which runs before `openAs` so the posts exist when the app first
 * loads. `tabTo` and `focusedText` both look through shadow roots, since a component can hold the
 * focused element inside its own.
 */
import type { Locator, Page } from '@playwright/test';
import {
  api,
  baseURL,
  creds,
  expect,
  expectAccessibleInBothSchemes,
  newUser,
  openAs,
  schemeOf,
  settle,
  snap,
  test,
  topPage,
  visible,
  type TestUser,
  TEXT_AREA,
} from './fixtures';

const tabBar = (page: Page) => visible(page, 'ion-tab-bar');
/**
 * Without `exact` a name matches as a case-insensitive part of the label, so a tab whose label
 * merely contains the word would match too.
 */
const tabButton = (page: Page, label: string) => tabBar(page).getByRole('tab', { name: label, exact: true });

/** A followed friend with `count` approved quotes about them, so the home feed has something to show. */
async function friendWithPosts(me: TestUser, count: number, words = 'said something'): Promise<TestUser> {
  // Works in three steps that must keep their order: the two accounts follow each other, `me`
  // writes the quotes, and the friend, being their subject, approves them from the notifications.
  // `me` must already be registered, as its credentials sign the requests.
  const friend = await newUser('fr', { first: 'Fay', last: 'Friend' });
  await api('REQUEST_FOLLOW', { personToFollow: friend.user, credentials: creds(me) });
  await api('REQUEST_FOLLOW', { personToFollow: me.user, credentials: creds(friend) });
  // Posts go out one after another, so their numbers follow the order of creation and each text is
  // unique, ending for example in "number 0" and "number 1" for a count of 2.
  for (let i = 0; i < count; i++) {
    await api('SUBMIT_POST', {
      type: 'quote',
      text: `${friend.user} ${words} number ${i}`,
      subjectID: friend.user,
      credentials: creds(me),
    });
  }
  // Read only after the last post is submitted: the answer is a snapshot, and a quote sent later
  // would be missing from it and stay unapproved.
  const own = await api('RETRIEVE_PROFILE2', { person: friend.user, credentials: creds(friend) });
  for (const n of own.notifications ?? []) {
    // The type check approves quotes alone and passes over other notifications, such as any the
    // follow requests leave behind.
    if (n.type === 'quote')
      await api('APPROVE_NOTIFICATION', { uuid: n.uuid, rejected: false, credentials: creds(friend) });
  }
  return friend;
}

/** Presses Tab until `target` has the keyboard focus. */
async function tabTo(page: Page, target: Locator, limit = 40): Promise<void> {
  // Focus is tested before each press, so a target that already has it costs no key. With the
  // default of 40 the target must be reached within 39 presses, because the last press is followed
  // by the error and not by another test.
  for (let i = 0; i < limit; i++) {
    const focused = await target.evaluate((el) => {
      // `document.activeElement` stops at the host of a shadow root, so the loop steps inward
      // until it reaches the element that really has the focus.
      let active = document.activeElement;
      while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
      // Focus on a descendant counts as well, but `contains` does not cross into a shadow root; a
      // target given as a host whose focus lies inside its shadow tree would not match.
      return active === el || (active !== null && el.contains(active));
    });
    if (focused) return;
    await page.keyboard.press('Tab');
  }
  throw new Error('the control never took the keyboard focus');
}

/** The name of the element that has the keyboard focus, looking into shadow roots. */
const focusedText = (page: Page) =>
  page.evaluate(() => {
    let el = document.activeElement;
    while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
    // An `aria-label` wins over the text even when it is empty, since `??` falls through only on
    // null. With no active element the result is an empty string.
    return el ? (el.getAttribute('aria-label') ?? el.textContent ?? '').trim() : '';
  });

test.describe('keyboard', () => {
  // Registers the same test once per key: the first value goes into the title, the second is what
  // the keyboard sends.
  for (const [name, key] of [
    ['Enter', 'Enter'],
    ['Space', ' '],
  ] as const) {
    test(`the tab bar takes focus and ${name} switches tabs`, async ({ page }) => {
      const ann = await newUser('kb');
      await openAs(page, ann);
      await expect(tabButton(page, 'Home')).toHaveAttribute('aria-selected', 'true');
      await tabTo(page, tabButton(page, 'Home'));
      // A single Tab from Home must land on Search, which proves that each of these tabs is its
      // own stop in the tab order.
      await page.keyboard.press('Tab');
      await expect.poll(() => focusedText(page)).toBe('Search');
      await page.keyboard.press(key);
      await expect(tabButton(page, 'Search')).toHaveAttribute('aria-selected', 'true');
      await tabTo(page, tabButton(page, 'Trending'));
      // The outline is read while Trending has keyboard focus and before the key is pressed, so it
      // shows the focus ring and not the look of a selected tab.
      const ring = await tabBar(page)
        .locator('ion-tab-button#tab-button-trending')
        .evaluate((el) => getComputedStyle(el).outlineStyle);
      expect(ring).toBe('solid');
      await page.keyboard.press(key);
      await expect(tabButton(page, 'Trending')).toHaveAttribute('aria-selected', 'true');
    });
  }

  test('Enter in the password field logs in', async ({ page }) => {
    const ann = await newUser('ke');
    await page.goto(baseURL() + '/');
    const login = topPage(page, 'page-login');
    await login.getByLabel('Username').fill(ann.user);
    // `exact` keeps out other labels that contain the word, such as "Confirm Password" in the
    // registration form.
    await login.getByLabel('Password', { exact: true }).fill(ann.password);
    await login.getByLabel('Password', { exact: true }).press('Enter');
    await expect(tabBar(page)).toBeVisible();
  });

  test('Enter in the last field of the registration registers', async ({ page }) => {
    await page.goto(baseURL() + '/');
    const login = topPage(page, 'page-login');
    await login.locator('ion-segment-button[value="register"]').click();
    // The time in base 36 gives a short name that differs from run to run; registering needs a
    // name nobody has taken, and the email is built from it too.
    const name = `kr_${Date.now().toString(36)}`;
    await login.getByLabel('Username').fill(name);
    await login.getByLabel('First Name').fill('Kim');
    await login.getByLabel('Last Name').fill('Reed');
    await login.getByLabel('Email').fill(`${name}@example.test`);
    await login.getByLabel('Password', { exact: true }).fill('secret-pass');
    // The textbox role leaves out buttons with a similar name, and `first()` settles on one field,
    // as filling a locator with several matches is an error.
    const confirm = login.getByRole('textbox', { name: 'Confirm Password' }).first();
    await confirm.fill('secret-pass');
    await confirm.press('Enter');
    await expect(visible(page, 'page-tutorial')).toBeVisible();
  });

  test('Enter on the reset page sends the link', async ({ page }) => {
    const ann = await newUser('kp');
    await page.goto(baseURL() + '/');
    await topPage(page, 'page-login').getByRole('button', { name: 'Forgot Password' }).click();
    const reset = topPage(page, 'page-reset-pass');
    await reset.getByLabel('Username').fill(ann.user);
    await reset.getByLabel('Username').press('Enter');
    await expect(page.locator('ion-toast .toast-message')).toContainText('We sent a link to reset your password');
  });

  test('Enter in the comment alert adds the comment; Ctrl+Enter in the composer sends the post', async ({ page }) => {
    const ann = await newUser('kc', { first: 'Ann', last: 'Key' });
    const friend = await friendWithPosts(ann, 1);
    await openAs(page, ann);
    const card = topPage(page, 'page-quotes').locator('.post-card').first();
    // The button's name also carries the count, as in "Comments, 0", so only its start is matched.
    await card.getByRole('button', { name: /^Comments/ }).click();
    const detail = topPage(page, 'page-comment');
    await detail.getByRole('button', { name: 'Add comment' }).click();
    const field = page.locator('ion-alert').getByPlaceholder("What's on your mind?");
    await field.fill('Typed and sent with Enter');
    await field.press('Enter');
    // Waits for the alert to leave the page before focus is checked, because focus can return to
    // the opener only once the alert has let go of it.
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(detail.locator('.comment-item', { hasText: 'Typed and sent with Enter' })).toBeVisible();
    await expect(detail.getByRole('button', { name: 'Add comment' })).toBeFocused();
    await detail.getByRole('button', { name: 'Back' }).click();

    await tabButton(page, 'Write a post').click();
    const composer = topPage(page, 'page-post');
    await composer.getByRole('button', { name: 'Choose a friend' }).click();
    await topPage(page, 'page-friends').locator('ion-item', { hasText: friend.user }).click();
    const text = composer.locator(TEXT_AREA);
    await text.fill('first line');
    await text.press('Enter');
    // Typed key by key at the caret, after the line break; `fill` would replace the first line.
    // The value checked next proves that a plain Enter breaks the line here and does not send.
    await text.pressSequentially('second line');
    await expect(text).toHaveValue('first line\nsecond line');
    await text.press('Control+Enter');
    const toast = page.locator('ion-toast');
    await expect(toast.locator('.toast-message')).toContainText('waiting for');
    // Screen readers announce the toast.
    await expect(toast.locator('[role="status"], [aria-live="polite"]').first()).toBeAttached();
    // Runs while the toast is expected on screen, so that the toast is part of what is examined.
    await expectAccessibleInBothSchemes(page, 'access-toast');
  });
});

test.describe('focus', () => {
  test('an opened page focuses its heading; going back and closing an alert return focus to the opener', async ({
    page,
  }) => {
    const ann = await newUser('fo');
    await openAs(page, ann);
    await tabButton(page, 'Profile').click();
    const profile = topPage(page, 'page-profile');
    const settingsButton = profile.getByRole('button', { name: 'Settings' });
    // The button is focused and opened by key, so it is certain which element had the focus before
    // the page changed and must get it back at the end.
    await settingsButton.focus();
    await page.keyboard.press('Enter');
    const settings = topPage(page, 'page-settings');
    await expect(settings.getByRole('heading', { name: 'Settings', level: 1 })).toBeFocused();

    await settings.getByRole('button', { name: 'What is a private account?' }).focus();
    await page.keyboard.press('Enter');
    await expect(page.locator('ion-alert')).toBeVisible();
    await page.locator('ion-alert').getByRole('button', { name: 'Ok' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(settings.getByRole('button', { name: 'What is a private account?' })).toBeFocused();

    await settings.getByRole('button', { name: 'Back', exact: true }).click();
    // The closed page must be gone from the document before the opener's focus is checked, as the
    // way back takes time.
    await expect(page.locator('page-settings')).toHaveCount(0);
    await expect(settingsButton).toBeFocused();
  });
});

test.describe('appearance', () => {
  test('follows the system until Settings choose Light or Dark, kept on the device', async ({ page }) => {
    const ann = await newUser('ap');
    // Set before the app opens, so the first reading tests the scheme at start; the switch to
    // light below tests a change while it runs.
    await page.emulateMedia({ colorScheme: 'dark' });
    await openAs(page, ann);
    expect(await schemeOf(page)).toBe('dark');
    await page.emulateMedia({ colorScheme: 'light' });
    await expect.poll(() => schemeOf(page)).toBe('light');

    await tabButton(page, 'Profile').click();
    await topPage(page, 'page-profile').getByRole('button', { name: 'Settings' }).click();
    const settings = topPage(page, 'page-settings');
    const choice = settings.getByRole('group', { name: 'Appearance' }).or(settings.locator('ion-segment.appearance'));
    await expect(choice.locator('ion-segment-button.segment-button-checked')).toHaveText('System');
    // The system is light at this point, so a dark page can come only from the choice made here.
    await choice.locator('ion-segment-button', { hasText: 'Dark' }).click();
    await expect.poll(() => schemeOf(page)).toBe('dark');
    await snap(page, 'access-settings-dark');

    // The system's scheme no longer matters, and the choice outlives a reload.
    await page.emulateMedia({ colorScheme: 'light' });
    await page.reload();
    await expect(tabBar(page)).toBeVisible();
    expect(await schemeOf(page)).toBe('dark');

    await tabButton(page, 'Profile').click();
    await topPage(page, 'page-profile').getByRole('button', { name: 'Settings' }).click();
    const again = topPage(page, 'page-settings').locator('ion-segment.appearance');
    // Light is chosen and the system then turned dark: the two must disagree, or the reading below
    // could not tell which of them decided.
    await again.locator('ion-segment-button', { hasText: 'Light' }).click();
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.waitForTimeout(100); // a change of the system's scheme is seen on the next task
    expect(await schemeOf(page)).toBe('light');
    // The system is already dark, so going back to System has to pick up its present scheme
    // without a new change to announce it.
    await again.locator('ion-segment-button', { hasText: 'System' }).click();
    await expect.poll(() => schemeOf(page)).toBe('dark');
  });
});

test.describe('motion, size and place', () => {
  test('with reduced motion a page opens without sliding', async ({ page }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    const ann = await newUser('rm');
    await openAs(page, ann);
    await tabButton(page, 'Profile').click();
    // The list lives in the test process; the exposed function carries names to it from the page,
    // and must exist before the watcher below looks it up.
    const running: string[] = [];
    await page.exposeFunction('quarnSawAnimation', (name: string) => running.push(name));
    await page.evaluate(() => {
      const seen = (window as unknown as { quarnSawAnimation: (n: string) => void }).quarnSawAnimation;
      // Samples the running animations once per frame and books itself again for the next, so it
      // goes on through the opening of the page.
      const watch = () => {
        // Page slides and overlay fades are script animations; the framework's small CSS fades are not.
        for (const a of document.getAnimations()) {
          if (a instanceof CSSTransition || a instanceof CSSAnimation) continue;
          const timing = a.effect?.getComputedTiming();
          const target = (a.effect as KeyframeEffect | null)?.target;
          // Endless animations and those of zero length are passed over, as neither is a slide.
          // One of 300 ms on the settings page would be noted as "300 ms on page-settings".
          if (timing && timing.iterations !== Infinity && Number(timing.duration) > 0)
            seen(`${String(timing.duration)} ms on ${target?.tagName.toLowerCase()}`);
        }
        requestAnimationFrame(watch);
      };
      watch();
    });
    await topPage(page, 'page-profile').getByRole('button', { name: 'Settings' }).click();
    await expect(visible(page, 'page-settings')).toBeVisible();
    await settle(page);
    expect(running).toEqual([]);
  });

  test('on a tablet the app is a centred column with the tab bar sized to it', async ({ page }) => {
    const [width, height] = [800, 1024];
    await page.setViewportSize({ width, height });
    const ann = await newUser('lg');
    await friendWithPosts(ann, 2);
    await openAs(page, ann);
    // Waits for both cards, so the boxes are measured on a filled page.
    await expect(topPage(page, 'page-quotes').locator('.post-card')).toHaveCount(2);
    const app = await page.locator('ion-app').boundingBox();
    const bar = await tabBar(page).boundingBox();
    expect(app!.width).toBeLessThanOrEqual(640);
    // The column's middle must lie within 2 px of the window's: 640 px wide in a window of 800, it
    // would start at 80, and 80 + 320 = 400.
    expect(Math.abs(app!.x + app!.width / 2 - width / 2)).toBeLessThan(2);
    // With 0 digits `toBeCloseTo` allows a difference below half a pixel, which absorbs fractional
    // layout.
    expect(bar!.x).toBeCloseTo(app!.x, 0);
    expect(bar!.width).toBeCloseTo(app!.width, 0);
    await snap(page, `access-large-${width}`);
  });

  for (const [name, width, height] of [
    ['small desktop', 1024, 768],
    ['desktop', 1440, 900],
  ] as const) {
    test(`on a ${name} the tab bar is a rail on the left of the content column`, async ({ page }) => {
      await page.setViewportSize({ width, height });
      const ann = await newUser('lg');
      await friendWithPosts(ann, 2);
      await openAs(page, ann);
      await expect(topPage(page, 'page-quotes').locator('.post-card')).toHaveCount(2);
      const app = await page.locator('ion-app').boundingBox();
      const bar = await tabBar(page).boundingBox();
      const column = await page.locator('.tabs-inner').boundingBox();
      // Here the app fills the window, unlike on the tablet, and the width limit applies to the
      // inner column instead.
      expect(app!.width).toBeCloseTo(width, 0);
      // A rail runs down nearly the whole window: more than 691.2 px of 768, or 810 of 900. A bar
      // along the bottom would fail this.
      expect(bar!.height).toBeGreaterThan(height * 0.9);
      // The column starts where the rail ends, with 1 px of slack for rounding, so the rail covers
      // no content.
      expect(column!.x).toBeGreaterThanOrEqual(bar!.x + bar!.width - 1);
      expect(column!.width).toBeLessThanOrEqual(722);
      await snap(page, `access-large-${width}`);
    });
  }

  test('each feed keeps its place across tabs, a post and a rotation', async ({ page }) => {
    const ann = await newUser('sp');
    // More posts than the 10 cards the feed shows at first, so there is enough height to scroll
    // well down.
    await friendWithPosts(ann, 14);
    await openAs(page, ann);
    const home = topPage(page, 'page-quotes');
    await expect(home.locator('.post-card')).toHaveCount(10);
    const scroller = () => home.locator('ion-content');
    // `ion-content` does not scroll itself; the element that does is handed out through a promise,
    // so both reading and setting the position go through it.
    const scrollTop = () =>
      scroller().evaluate(async (el) => {
        const inner = await (el as unknown as { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
        return inner.scrollTop;
      });
    await scroller().evaluate(async (el) => {
      const inner = await (el as unknown as { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
      inner.scrollTop = 600;
    });
    await expect.poll(scrollTop).toBeGreaterThan(500);
    // The position actually reached is kept, not the 600 asked for, because the comparisons below
    // are exact.
    const kept = await scrollTop();

    await tabButton(page, 'Trending').click();
    await expect(visible(page, 'page-trending')).toBeVisible();
    await tabButton(page, 'Home').click();
    await expect(home).toBeVisible();
    expect(await scrollTop()).toBe(kept);

    // Playwright scrolls a control into view before clicking if it has to, which would move the
    // feed; the sixth card's button must therefore already be in view at the kept position.
    const opened = home.locator('.post-card').nth(5);
    await opened.getByRole('button', { name: /^Comments/ }).click();
    await topPage(page, 'page-comment').getByRole('button', { name: 'Back' }).click();
    await expect(page.locator('page-comment')).toHaveCount(0);
    expect(await scrollTop()).toBe(kept);

    // Turning the phone keeps the same post at the top of the view.
    const firstVisible = () =>
      home.locator('.post-card').evaluateAll((cards) => {
        // The first card whose lower edge is below 60 px counts as the top one: a card ending at
        // 50 is skipped, one ending at 200 is taken. Its text identifies the post.
        const top = cards.find((c) => c.getBoundingClientRect().bottom > 60);
        return top?.querySelector('.post-text')?.textContent ?? '';
      });
    const before = await firstVisible();
    const size = page.viewportSize()!;
    // Swapping the sides stands for the rotation. The post is compared and not the scroll offset,
    // since cards change height with the width and the same offset could show another post.
    await page.setViewportSize({ width: size.height, height: size.width });
    await settle(page);
    await expect.poll(firstVisible).toBe(before);
    await page.setViewportSize(size);
    await expect.poll(firstVisible).toBe(before);
  });
});

test.describe('names', () => {
  test('buttons that show a number say it', async ({ page }) => {
    const ann = await newUser('an');
    await friendWithPosts(ann, 1);
    await openAs(page, ann);
    const card = topPage(page, 'page-quotes').locator('.post-card').first();
    await expect(card.getByRole('button', { name: 'Comments, 0' })).toBeVisible();
    await card.getByRole('button', { name: 'Like, 0' }).click();
    // The name changes with the count, so the pressed button has to be looked up anew as "Like,
    // 1"; the old name no longer finds it.
    await expect(card.getByRole('button', { name: 'Like, 1' })).toHaveAttribute('aria-pressed', 'true');
  });
});
