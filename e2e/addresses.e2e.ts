/*
 * Checks that posts and profiles have web addresses that open the right page above the home
 * screen, and that Share passes those same addresses on. Each test builds its own pair of users
 * and a quote with network. The login is usually stored before the first navigation, so that the
 * app starts on the address already signed in. addressFor, expectShown and pageOf translate one
 * Target into its path, its visible content and its page element, so a new kind of target has to
 * be added to all three.
 */
import type { Page } from '@playwright/test';
import {
  api,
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
  friendsWithAPost,
  type FriendsWithAPost,
} from './fixtures';

type Network = FriendsWithAPost;

/** Ann and Bob follow each other; Ann wrote a quote about Bob. */
const network = (prefix: string): Promise<Network> =>
  friendsWithAPost(prefix, `Bob said something worth a link (${prefix})`, { ann: 'Link', bob: 'Shared' });

type Target = 'post' | 'profile' | 'own profile';

/**
 * Both profiles use the same form of address; only whether the name is the signed-in user's own
 * decides which page opens.
 */
const addressFor = (target: Target, n: Network) =>
  target === 'post' ? `/post/${n.uuid}` : target === 'profile' ? `/user/${n.bob.user}` : `/user/${n.ann.user}`;

/** What the page opened from the address shows. */
async function expectShown(page: Page, target: Target, n: Network): Promise<void> {
  if (target === 'post') {
    await expect(topPage(page, 'page-comment').getByText(n.text)).toBeVisible();
  } else if (target === 'profile') {
    await expect(topPage(page, 'page-others-profile').locator('.name-line')).toContainText('Bob Shared');
  } else {
    // Ionic shows a back button only when there is a page to return to, so its being visible
    // proves the profile was opened on top of another page.
    await expect(topPage(page, 'page-profile').locator('.name-line')).toContainText('Ann Link');
    await expect(topPage(page, 'page-profile').locator('ion-back-button')).toBeVisible();
  }
}

const pageOf = (target: Target) =>
  target === 'post' ? 'page-comment' : target === 'profile' ? 'page-others-profile' : 'page-profile';

test.describe('web addresses', () => {
  // The const assertion keeps the three literal types; as plain strings they would not fit Target.
  for (const target of ['post', 'profile', 'own profile'] as const) {
    test(`a ${target} opens from its address above home, again after a reload, and back leads home`, async ({
      page,
    }) => {
      // The first letter gives 'adp' for both post and profile and 'ado' for the own profile. The
      // prefix also appears in the quote's text.
      const n = await network('ad' + target[0]);
      const address = addressFor(target, n);
      await saveLogin(page, creds(n.ann));
      await page.goto(baseURL() + address);
      await expectShown(page, target, n);
      await expect(page).toHaveURL(baseURL() + address);
      if (target === 'post') await snap(page, 'address-post');

      await page.reload();
      await expectShown(page, target, n);
      await expect(page).toHaveURL(baseURL() + address);

      // The test never opened home itself, so the app must have put it beneath the page for Back
      // to have somewhere to go.
      await topPage(page, pageOf(target)).getByRole('button', { name: 'Back' }).click();
      await expect(visible(page, 'ion-tab-bar')).toBeVisible();
      await expect(visible(page, 'page-quotes').getByText(n.text)).toBeVisible();
      await expect(page).toHaveURL(baseURL() + '/');
    });
  }

  test("the browser's back button also leads home", async ({ page }) => {
    const n = await network('adk');
    await saveLogin(page, creds(n.ann));
    await page.goto(baseURL() + `/post/${n.uuid}`);
    await expectShown(page, 'post', n);
    // Uses the browser's history instead of the page's button, so the app has to close the post in
    // response.
    await page.goBack();
    await expect(visible(page, 'ion-tab-bar')).toBeVisible();
    // Counts visible matches only, so a page that is hidden but still in the document does not
    // fail the test.
    await expect(page.locator('page-comment').locator('visible=true')).toHaveCount(0);
    await expect(page).toHaveURL(baseURL() + '/');
  });

  test('without a login the page opens after the login page', async ({ page }) => {
    const n = await network('adl');
    // Goes straight to the profile without a stored login; the app has to remember this address
    // while the login page is in the way.
    await page.goto(baseURL() + `/user/${n.bob.user}`);
    const login = topPage(page, 'page-login');
    await login.getByLabel('Username').fill(n.ann.user);
    await login.getByLabel('Password').fill(n.ann.password);
    await login.getByRole('button', { name: 'Submit' }).click();
    await expectShown(page, 'profile', n);
    await topPage(page, 'page-others-profile').getByRole('button', { name: 'Back' }).click();
    await expect(visible(page, 'page-quotes').getByText(n.text)).toBeVisible();
  });

  test('a post one may not see, or that does not exist, leaves the home screen with a message', async ({ page }) => {
    const n = await network('adn');
    const stranger = await newUser('adns', { isPrivate: false });
    // Bob becomes private after the follows exist and before the page loads. The post is by Ann
    // but about Bob, and the stranger follows neither.
    await api('UPDATE_PROFILE', { field: 'isPrivate', value: true, credentials: creds(n.bob) });
    await saveLogin(page, creds(stranger));
    await page.goto(baseURL() + `/post/${n.uuid}`);
    await expect(page.locator('ion-toast')).toContainText('This post does not exist or is not visible to you');
    await expect(visible(page, 'ion-tab-bar')).toBeVisible();
    // Comes after the toast on purpose: before the refusal arrived, the text would be absent
    // anyway and the check would prove nothing.
    await expect(page.getByText(n.text)).toHaveCount(0);
  });

  test('opening a post from the feed names it in the address bar, and closing it names home', async ({ page }) => {
    const n = await network('adf');
    await openAs(page, creds(n.ann));
    // Picks the card by its quote, since the feed may hold others, and matches only part of the
    // button's name.
    await visible(page, 'page-quotes')
      .locator('.post-card', { hasText: n.text })
      .getByRole('button', { name: /Comments/ })
      .click();
    const detail = topPage(page, 'page-comment');
    await expect(detail.getByText(n.text)).toBeVisible();
    await expect(page).toHaveURL(baseURL() + `/post/${n.uuid}`);
    await detail.getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(baseURL() + '/');
  });
});

test.describe('Share', () => {
  test('copies the address when the browser has no share dialogue, and says so', async ({ page, context }) => {
    // Reading the clipboard back from the page needs permission as well as writing to it.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL() });
    const n = await network('shc');
    await saveLogin(page, creds(n.ann));
    // Init scripts run before the page's own, so this has to be registered before goto. The
    // property set on navigator itself hides the browser's built-in share.
    await page.addInitScript(() => Object.defineProperty(navigator, 'share', { value: undefined }));
    await page.goto(baseURL() + `/post/${n.uuid}`);
    await expectShown(page, 'post', n);
    await topPage(page, 'page-comment').getByRole('button', { name: 'Share' }).click();
    await expect(page.locator('ion-toast')).toContainText('Link copied to the clipboard.');
    // Read after the toast, because copying is asynchronous and the clipboard might still be empty
    // earlier.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(baseURL() + `/post/${n.uuid}`);
    await snap(page, 'share-copied');
  });

  for (const target of ['post', 'profile', 'own profile'] as const) {
    test(`hands the ${target}'s address to the share dialogue where there is one`, async ({ page }) => {
      const n = await network('shd' + target[0]);
      await saveLogin(page, creds(n.ann));
      // Stands in for the system dialogue, which a test cannot operate. It records what it is
      // given on window, where the test can read it, and resolves at once like a completed share.
      await page.addInitScript(() => {
        const shared: ShareData[] = [];
        Object.defineProperty(window, '__shared', { value: shared });
        Object.defineProperty(navigator, 'share', { value: async (data: ShareData) => void shared.push(data) });
      });
      await page.goto(baseURL() + addressFor(target, n));
      await expectShown(page, target, n);
      await topPage(page, pageOf(target)).getByRole('button', { name: 'Share' }).click();
      // The click returns before share has necessarily been called, hence the polling. Comparing
      // the whole list also fails if the address is handed over twice.
      await expect
        .poll(() => page.evaluate(() => (window as unknown as { __shared: ShareData[] }).__shared.map((s) => s.url)))
        .toEqual([baseURL() + addressFor(target, n)]);
      // The message belongs to the clipboard route, so its absence shows that the app did not copy
      // the link as well.
      await expect(page.locator('ion-toast')).toHaveCount(0);
    });
  }
});
