/*
 * Drives the app in a browser through its start, its tab bar, the first load and refresh of the
 * home feed, and a saved login that the server turns down. A last test walks through many pages in
 * one run and expects the framework to have logged nothing on the way. Accounts, follows and posts
 * are made on the server first, so that the page finds them when it opens. Listeners for requests
 * and console messages are attached before the page loads, because what happened earlier would not
 * be recorded.
 */
import {
  api,
  approvedPost,
  baseURL,
  creds,
  expect,
  newUser,
  openAs,
  saveLogin,
  snap,
  test,
  topPage,
  visible,
} from './fixtures';

test.describe('start-up', () => {
  test('with nothing saved the login page is the root', async ({ page }) => {
    // The address carries a route on purpose: the empty hash expected below shows that the app
    // dropped it at start.
    await page.goto(baseURL() + '/#/somewhere');
    await expect(visible(page, 'page-login')).toBeVisible();
    // A count of zero asks that the bar is missing from the document, which is stricter than being
    // hidden.
    await expect(page.locator('ion-tab-bar')).toHaveCount(0);
    // the address never names a page at start
    expect(new URL(page.url()).hash).toBe('');
    await snap(page, 'shell-login-root');
  });

  test('a saved login opens the tab screen on the home tab, icons only', async ({ page }) => {
    const ann = await newUser('ann');
    await openAs(page, ann);
    const buttons = page.locator('ion-tab-bar ion-tab-button');
    // This waits until the bar is built. The icon names after it are read once, without a retry,
    // so they need the full set of buttons to be there.
    await expect(buttons).toHaveCount(5);
    const icons = await buttons.locator('ion-icon').evaluateAll((els) => els.map((e) => e.getAttribute('name')));
    expect(icons).toEqual(['add', 'flame', 'home', 'search', 'person']);
    // Counting from zero, position 2 is the "home" icon in the list above.
    await expect(buttons.nth(2)).toHaveClass(/tab-selected/);
    // The labels exist for assistive technology only: the next test finds the same buttons by
    // names such as "Search", though no text is drawn.
    for (const label of await buttons.allInnerTexts()) expect(label.trim()).toBe('');
    await expect(visible(page, 'page-quotes')).toBeVisible();
    await snap(page, 'shell-tabs-home');
  });

  test('each tab button shows its own page alone and is the one marked, also when coming back', async ({ page }) => {
    const ann = await newUser('tb');
    await openAs(page, ann);
    const bar = visible(page, 'ion-tab-bar');
    // Search stands first and last, so its second visit shows a page that was opened before and
    // then left.
    const tabs: [label: string, tab: string, pageSelector: string][] = [
      ['Search', 'search', 'page-search'],
      ['Write a post', 'post', 'page-post'],
      ['Profile', 'profile', 'page-profile'],
      ['Trending', 'trending', 'page-trending'],
      ['Home', 'home', 'page-quotes'],
      ['Search', 'search', 'page-search'],
    ];
    for (const [label, tab, pageSelector] of tabs) {
      await bar.getByRole('tab', { name: label }).click();
      await expect(bar.getByRole('tab', { name: label })).toHaveAttribute('aria-selected', 'true');
      // The line before would also pass if the previous button had kept its mark, so the marked
      // buttons are counted too.
      await expect(bar.locator('ion-tab-button.tab-selected')).toHaveCount(1);
      // Tabs that were left stay in the document with the class tab-hidden, so the ones without
      // that class are counted.
      await expect(page.locator('ion-tab:not(.tab-hidden)')).toHaveCount(1);
      await expect(page.locator(`ion-tab[tab="${tab}"]`)).not.toHaveClass(/tab-hidden/);
      await expect(visible(page, pageSelector)).toBeVisible();
    }
    await bar.getByRole('tab', { name: 'Home' }).click();
    await snap(page, 'shell-tabs-back-home');
  });

  test('the home feed asks for its first page once; pull-to-refresh and endless scroll are ready once it shows', async ({
    page,
  }) => {
    const [ann, bob] = await Promise.all([newUser('fa'), newUser('fb')]);
    await api('REQUEST_FOLLOW', { personToFollow: bob.user, credentials: creds(ann) });
    await api('REQUEST_FOLLOW', { personToFollow: ann.user, credentials: creds(bob) });
    const first = `${bob.user} planted a tree`;
    const second = `${bob.user} watered the tree`;
    await approvedPost(ann, bob, 'quote', first);
    const feedPages: number[] = [];
    // Records which page of the feed each request asks for. A request without a body would put
    // undefined in the list and fail the comparison with zero.
    page.on('request', (r) => {
      if (r.url().endsWith('/retrieve-feed'))
        feedPages.push((JSON.parse(r.postData() ?? '{}') as { index: number }).index);
    });
    await openAs(page, ann);
    const feed = topPage(page, 'page-quotes');
    await expect(feed.locator('.post-card', { hasText: first })).toBeVisible();
    // Both elements are in the document before their code has loaded. Having a complete() method
    // shows that Ionic has set them up, and until both have it the poll reads the list again.
    await expect
      .poll(() =>
        feed
          .locator('ion-refresher, ion-infinite-scroll')
          .evaluateAll((els) => els.map((e) => typeof (e as { complete?: unknown }).complete === 'function')),
      )
      .toEqual([true, true]);
    // The exact list matters: a doubled first load would give [0, 0], and an endless scroll that
    // fires too early would add another index.
    expect(feedPages).toEqual([0]);
    await snap(page, 'shell-home-feed');

    await approvedPost(ann, bob, 'quote', second);
    // The event is sent directly to the refresher in place of a pull gesture, so only the app's
    // answer to it is tested.
    await feed.locator('ion-refresher').evaluate((r) => r.dispatchEvent(new CustomEvent('ionRefresh')));
    await expect(feed.locator('.post-card', { hasText: second })).toBeVisible();
    // The refresh asks for the first page again (and so may the live channel, told of the new post).
    expect(feedPages.length).toBeGreaterThanOrEqual(2);
    // [0, 0] and [0, 0, 0] both pass, while [0, 1] fails, as that would mean a later page was
    // fetched.
    expect(feedPages.every((index) => index === 0)).toBe(true);
  });

  test('a saved login the server refuses returns to the login page with an alert', async ({ page }) => {
    const ann = await newUser('ann');
    await saveLogin(page, { user: ann.user, pw: '0'.repeat(64) });
    await page.goto(baseURL() + '/');
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('An error occurred. Please login again.');
    // The login page has to be there while the alert is still open, not only after it is answered.
    await expect(visible(page, 'page-login')).toBeVisible();
    await snap(page, 'shell-refused-login');
    await alert.getByRole('button', { name: 'Ok' }).click();
    await expect(alert).toHaveCount(0);
  });
});

test.describe('framework', () => {
  test('no page logs warnings from the framework', async ({ page }) => {
    const logged: string[] = [];
    page.on('console', (message) => {
      const text = message.text();
      // Matches Ionic's own prefixes, NavParams messages and Angular's numbered NG0 codes. The
      // whole text is kept, so a failing comparison at the end prints what was logged.
      if (/\[Ionic (Warning|Error)\]|NavParams|NG0\d/.test(text)) logged.push(text);
    });
    const ann = await newUser('wa', { first: 'Ann', last: 'Quill' });
    const bob = await newUser('wb', { first: 'Bob', last: 'Stone' });
    await api('REQUEST_FOLLOW', { personToFollow: bob.user, credentials: creds(ann) });
    await api('REQUEST_FOLLOW', { personToFollow: ann.user, credentials: creds(bob) });
    const story = `${bob.user} fixed the bike in the rain`;
    await api('SUBMIT_POST', { type: 'story', text: story, subjectID: bob.user, credentials: creds(ann) });
    const own = await api('RETRIEVE_PROFILE2', { person: bob.user, credentials: creds(bob) });
    // The story must be approved by bob before ann can open its card. Notifications of other types
    // are left alone.
    for (const n of own.notifications ?? []) {
      if (n.type === 'story')
        await api('APPROVE_NOTIFICATION', { uuid: n.uuid, rejected: false, credentials: creds(bob) });
    }
    const tab = (label: string) => visible(page, 'ion-tab-bar').getByRole('tab', { name: label });
    // Goes back from the top page; the tab's own pages of that kind stay.
    const back = async (selector: string) => {
      // The count is taken before the click because another page of the same kind may remain. With
      // a composer in its tab and a second one opened from a profile, going back must lead from 2
      // to 1, not to 0.
      const count = await page.locator(selector).count();
      await topPage(page, selector).getByRole('button', { name: 'Back' }).click();
      await expect(page.locator(selector)).toHaveCount(count - 1);
    };

    // The password reset, opened from the login page with the typed name.
    await page.goto(baseURL() + '/');
    await topPage(page, 'page-login').getByLabel('Username').fill(ann.user);
    await topPage(page, 'page-login').getByRole('button', { name: 'Forgot Password' }).click();
    await expect(topPage(page, 'page-reset-pass').getByLabel('Username')).toHaveValue(ann.user);

    await openAs(page, ann);
    // A post's comments, from the home feed.
    const card = topPage(page, 'page-quotes').locator('.post-card', { hasText: story });
    await card.getByRole('button', { name: 'Comments' }).click();
    await expect(topPage(page, 'page-comment').locator('.main-card')).toContainText(story);
    await back('page-comment');

    // The composer and its friend picker.
    await tab('Write a post').click();
    await topPage(page, 'page-post').getByRole('button', { name: 'Choose a friend' }).click();
    await topPage(page, 'page-friends').locator('ion-item', { hasText: bob.user }).click();
    await expect(topPage(page, 'page-post').getByRole('button', { name: 'Friend: Bob Stone' })).toBeVisible();

    // The own profile and its lists, then another user's profile and the composer about them.
    await tab('Profile').click();
    await expect(topPage(page, 'page-profile').locator('.name-line')).toContainText(ann.user);
    await topPage(page, 'page-profile')
      .getByRole('button', { name: /following/ })
      .click();
    // The same list page does two jobs: in the composer a tap picked the friend, here it opens
    // that user's profile.
    await topPage(page, 'page-friends').locator('ion-item', { hasText: bob.user }).click();
    const other = topPage(page, 'page-others-profile');
    await expect(other.locator('.name-line')).toContainText(bob.user);
    await other.getByRole('button', { name: 'Write a post about this user' }).click();
    await expect(topPage(page, 'page-post').getByRole('button', { name: 'Friend: Bob Stone' })).toBeVisible();
    // Pages are left in the reverse order of opening, until the own profile with its Settings
    // button is on top again.
    await back('page-post');
    await back('page-others-profile');
    await back('page-friends');

    // The tutorial, from the settings.
    await topPage(page, 'page-profile').getByRole('button', { name: 'Settings' }).click();
    await topPage(page, 'page-settings').getByText('How does Quarn work?').click();
    await expect(visible(page, 'page-tutorial')).toBeVisible();

    // Checked only after the whole walk, so a message from any step above fails the test.
    expect(logged).toEqual([]);
  });
});
