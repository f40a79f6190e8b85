/*
 * Checks that the language picked in Settings takes effect, survives a reload and can be handed
 * back to the browser, and that several pages show their German and Arabic texts. Expected texts
 * come from the app's own catalogue files: `catalogue` joins a language's files and `say` looks a
 * text up, falling back to English. Tabs are found by position, other controls by their translated
 * names. The first group changes the language through the Settings row, which reloads the app; the
 * second plants it in local storage before the app starts.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import {
  api,
  creds,
  expect,
  friendsWithAPost,
  newUser,
  openAs,
  snap,
  test,
  topPage,
  visible,
  type TestUser,
} from './fixtures';

type Language = 'de' | 'ar' | 'fr';

/** One language's texts as the app reads them: every file of its folder joined. */
function catalogue(language: Language): Record<string, unknown> {
  // Resolved from this file's own folder, so the working directory does not matter here.
  const dir = join(import.meta.dirname, '../src/locale', language);
  const joined: Record<string, unknown> = {};
  // The files share one flat set of keys: if two of them hold the same English text, the one read
  // later wins.
  for (const name of readdirSync(dir).filter((n) => n.endsWith('.json')))
    Object.assign(joined, JSON.parse(readFileSync(join(dir, name), 'utf8')) as Record<string, unknown>);
  return joined;
}

/** `text` as the app shows it in `language`: its translation, else the English text itself. */
function say(language: Language | 'en', text: string, params: Record<string, string> = {}): string {
  // A text that is missing, empty or stored as plural forms is not a usable string and falls back
  // to English.
  const found = language === 'en' ? undefined : catalogue(language)[text];
  const chosen = typeof found === 'string' && found ? found : text;
  // Fills in named placeholders: "Unblock {user}" with `user` set to "bob" gives "Unblock bob". A
  // placeholder without a value is left standing, braces included.
  return chosen.replace(/\{(\w+)\}/g, (whole, name: string) => params[name] ?? whole);
}

/**
 * Puts a backslash before characters with a meaning in patterns, so that a question mark in a
 * text, for instance, is matched as a question mark.
 */
const quoted = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/** The name a control has in `language`, or its English one while the page that holds it speaks only English. */
const translatedOrEnglish = (language: Language | 'en', text: string) =>
  new RegExp(`^(${quoted(say(language, text))}|${quoted(text)})$`);

/** A tab by its place, whatever its name in the language: post, trending, home, search, profile. */
const TABS = ['post', 'trending', 'home', 'search', 'profile'] as const;
/**
 * The index in `TABS` is the position in the tab bar, so the two orders must agree; "profile"
 * gives 4, the fifth button.
 */
const tab = (page: Page, which: (typeof TABS)[number]) =>
  visible(page, 'ion-tab-bar').locator('ion-tab-button').nth(TABS.indexOf(which));

/**
 * Reads once and does not retry, so the app must have started before it is called; after a restart
 * the tests wait for the tab bar first.
 */
const rootLanguage = (page: Page) =>
  page.evaluate(() => ({ lang: document.documentElement.lang, dir: document.documentElement.dir }));

/** Settings, reached as a user would: the profile tab, then its settings button. */
async function openSettings(page: Page, language: Language | 'en'): Promise<Locator> {
  await tab(page, 'profile').click();
  // The button on the profile page may carry either name, but the heading checked below must be in
  // the chosen language.
  await topPage(page, 'page-profile')
    .getByRole('button', { name: translatedOrEnglish(language, 'Settings') })
    .click();
  const settings = topPage(page, 'page-settings');
  await expect(settings.getByRole('heading', { name: say(language, 'Settings') })).toBeVisible();
  return settings;
}

/** Picks a language from the Settings row; the app starts again in it. */
async function chooseLanguage(page: Page, settings: Locator, name: string, shot?: string): Promise<void> {
  await settings.locator('ion-item.language ion-select').click();
  const sheet = visible(page, 'ion-action-sheet');
  // The picture is taken while the list of languages is open, before the choice closes it.
  if (shot) await snap(page, shot);
  // Listening starts before the click. If it started afterwards, the load could already be over
  // and the wait would run into its timeout.
  const started = page.waitForEvent('load');
  // An option may be exposed as a radio or as a button, so both are accepted; `first()` keeps the
  // click from failing when both match.
  await sheet.getByRole('radio', { name }).or(sheet.getByRole('button', { name })).first().click();
  await started;
  await expect(visible(page, 'ion-tab-bar')).toBeVisible();
}

test.describe('the language chosen in Settings', () => {
  // The browser speaks French: "System" follows it.
  test.use({ locale: 'fr-FR' });

  test('applies after the app starts again, is kept on the device, and "System" follows the browser', async ({
    page,
  }) => {
    const { ann } = await friendsWithAPost('lc', 'Ann says something about Bob (lc)', { ann: 'Lang', bob: 'Choice' });
    await openAs(page, ann);
    // Nothing has been chosen yet, so the language comes from the browser's French locale.
    expect(await rootLanguage(page)).toEqual({ lang: 'fr', dir: 'ltr' });

    let settings = await openSettings(page, 'fr');
    const row = settings.locator('ion-item.language ion-select');
    await expect(row).toContainText(say('fr', 'Language'));
    await expect(row).toContainText(say('fr', 'System'));
    // "Deutsch" is the language's own name and reads the same in the French list, whereas "System"
    // further down has to be looked up in German.
    await chooseLanguage(page, settings, 'Deutsch', 'language-choice-fr');
    expect(await rootLanguage(page)).toEqual({ lang: 'de', dir: 'ltr' });

    settings = await openSettings(page, 'de');
    await expect(settings.locator('ion-item.language ion-select')).toContainText('Deutsch');
    // A plain reload without a new choice: German can come back only if it was stored.
    await page.reload();
    await expect(visible(page, 'ion-tab-bar')).toBeVisible();
    expect(await rootLanguage(page)).toEqual({ lang: 'de', dir: 'ltr' });

    settings = await openSettings(page, 'de');
    await chooseLanguage(page, settings, say('de', 'System'));
    expect(await rootLanguage(page)).toEqual({ lang: 'fr', dir: 'ltr' });
    // Choosing "System" removes the stored entry instead of writing a value for it, and without an
    // entry the browser's locale decides.
    expect(await page.evaluate(() => localStorage.getItem('quarn-language'))).toBeNull();
  });
});

for (const language of ['de', 'ar'] as const) {
  test.describe(`in ${language}`, () => {
    test.beforeEach(async ({ page }) => {
      // Runs on page loads, before the app's scripts, and would overwrite a language picked in
      // Settings at the next load. Tests of the choice itself therefore do not belong in this
      // group.
      await page.addInitScript((chosen) => localStorage.setItem('quarn-language', chosen), language);
    });

    test('settings and edit profile', async ({ page }) => {
      const { ann } = await friendsWithAPost(`s${language}`, `A post to open settings (${language})`, {
        ann: 'Einstellungsprüfungsperson',
        bob: 'Friend',
      });
      await openAs(page, ann);
      expect(await rootLanguage(page)).toEqual({ lang: language, dir: language === 'ar' ? 'rtl' : 'ltr' });

      const settings = await openSettings(page, language);
      const back = settings.getByRole('button', { name: say(language, 'Back'), exact: true });
      await expect(back).toBeVisible();
      await expect(settings.getByRole('switch', { name: say(language, 'Private Account') })).toBeVisible();
      await expect(settings.getByRole('button', { name: say(language, 'What is a private account?') })).toBeVisible();
      // The selected language is shown by its own name in its own script, so the expected value is
      // written out here and not looked up.
      await expect(settings.locator('ion-item.language ion-select')).toContainText(
        language === 'de' ? 'Deutsch' : 'العربية',
      );
      // Right to left, the back control stands at the right edge.
      const box = (await back.boundingBox())!;
      const width = page.viewportSize()!.width;
      // `box.x` is the left edge. In Arabic the button has to begin in the right half; in German
      // it has to end, width included, within the left half.
      if (language === 'ar') expect(box.x).toBeGreaterThan(width / 2);
      else expect(box.x + box.width).toBeLessThan(width / 2);
      await snap(page, `language-settings-${language}`);
      // The second picture shows the page with the language row scrolled into view, under a file
      // name of its own ending in `.end.png`.
      await settings.locator('ion-item.language').scrollIntoViewIfNeeded();
      await page.screenshot({ path: `e2e/screenshots/language-settings-${language}.end.png` });

      await settings.getByText(say(language, 'Report Objectionable Content')).click();
      const alert = visible(page, 'ion-alert');
      await expect(alert.getByRole('textbox', { name: say(language, 'Username of offender') })).toBeVisible();
      await expect(alert).toContainText(say(language, 'Report Content'));
      // Cancelled, so the test files no report. The alert must be gone before the next step, as it
      // would cover the button clicked there.
      await alert.getByRole('button', { name: say(language, 'Cancel') }).click();
      await expect(page.locator('ion-alert')).toHaveCount(0);

      await settings.getByRole('button', { name: say(language, 'Edit profile') }).click();
      const edit = topPage(page, 'page-editprofile');
      await expect(edit.getByRole('heading', { name: say(language, 'Edit profile') })).toBeVisible();
      await expect(edit.getByRole('button', { name: say(language, 'Upload photo') })).toBeVisible();
      await expect(edit.getByRole('textbox', { name: say(language, 'Bio') })).toBeVisible();
      await snap(page, `language-editprofile-${language}`);
    });

    test('notification settings, blocked and muted accounts', async ({ page }) => {
      const me = await newUser(`b${language}`);
      const blocked = await newUser(`bb${language}`, { first: 'Bernhardine', last: 'Blockiertenlistenführerin' });
      const muted = await newUser(`bm${language}`, { first: 'Maximilian', last: 'Stummschaltungsbeauftragter' });
      // Blocking and muting are done through the backend before the app opens, so both lists have
      // one entry to show.
      await api('BLOCK_USER', { person: blocked.user, blocked: true, credentials: creds(me) });
      await api('MUTE_USER', { person: muted.user, muted: true, credentials: creds(me) });
      await openAs(page, me);

      const settings = await openSettings(page, language);
      await settings.getByRole('button', { name: say(language, 'Notifications') }).click();
      const kinds = topPage(page, 'page-notification-settings');
      await expect(kinds.locator('ion-title')).toHaveText(say(language, 'Notifications'));
      // The user is new and has changed nothing, so this switch is on by default.
      await expect(kinds.getByRole('switch', { name: say(language, 'Comments on posts about you') })).toBeChecked();
      await snap(page, `language-notification-settings-${language}`);
      // Steps back twice, from the notification kinds to Settings and from there to the profile,
      // because `openSettings` needs the tab bar to start from.
      await kinds.getByRole('button', { name: say(language, 'Back'), exact: true }).click();
      await topPage(page, 'page-settings')
        .getByRole('button', { name: say(language, 'Back'), exact: true })
        .click();

      // The same road for both lists. `as const` keeps the entries as exact texts, so that the
      // comparisons with "Blocked accounts" below are checked by the compiler.
      for (const [entry, person, action] of [
        ['Blocked accounts', blocked, 'Unblock {user}'],
        ['Muted accounts', muted, 'Unmute {user}'],
      ] as const) {
        const settings = await openSettings(page, language);
        await settings.getByRole('button', { name: say(language, entry) }).click();
        const list = topPage(page, entry === 'Blocked accounts' ? 'page-blocked' : 'page-muted');
        await expect(list.locator('ion-title')).toHaveText(say(language, entry));
        // The button's name contains the user, so this proves both the translation and that the
        // right person is listed.
        await expect(list.getByRole('button', { name: say(language, action, { user: person.user }) })).toBeVisible();
        await snap(page, `language-${entry === 'Blocked accounts' ? 'blocked' : 'muted'}-${language}`);
        await list.getByRole('button', { name: say(language, 'Back'), exact: true }).click();
        await topPage(page, 'page-settings')
          .getByRole('button', { name: say(language, 'Back'), exact: true })
          .click();
      }
    });

    test('search and friends', async ({ page }) => {
      const { ann, bob } = await friendsWithAPost(`f${language}`, `A post between friends (${language})`, {
        ann: 'Sucherin',
        bob: 'Freundschaftsanfragenbeantworter',
      });
      await openAs(page, ann);

      await tab(page, 'search').click();
      const search = topPage(page, 'page-search');
      await expect(search.getByRole('heading', { name: say(language, 'Search') })).toBeVisible();
      await expect(search.getByRole('status')).toHaveText(
        say(language, 'Search people on Quarn by their user name or their name.'),
      );
      const box = search.getByRole('searchbox', { name: say(language, 'Search users') });
      await box.fill(bob.user);
      const row = search.locator('quarn-person-row', { hasText: bob.user });
      // Bob is marked as a friend because he and Ann follow each other.
      await expect(row).toContainText(`\u00A0${say(language, '• Friend')}`);
      // The picture only has to be in the page, visible or not; what counts is its translated
      // text.
      await expect(
        row.getByRole('img', { name: say(language, 'Profile picture of {user}', { user: bob.user }) }).first(),
      ).toBeAttached();
      await expect(search.getByRole('button', { name: say(language, 'Clear search') })).toBeVisible();
      await snap(page, `language-search-${language}`);

      // Leaves the search by way of the profile tab, so the search page need not be closed first.
      await openFollowers(page, ann);
      const friends = topPage(page, 'page-friends');
      await expect(friends.getByRole('heading', { name: say(language, 'Friends') })).toBeVisible();
      await expect(friends.getByRole('button', { name: say(language, 'Find Friends') })).toBeVisible();
      await expect(friends.locator('ion-segment-button', { hasText: say(language, 'Following') })).toBeVisible();
      await expect(
        friends.getByRole('button', { name: say(language, 'Remove follower {user}', { user: bob.user }) }),
      ).toBeVisible();
      await snap(page, `language-friends-${language}`);
    });
  });
}

/** The own followers, from the profile's count. */
async function openFollowers(page: Page, me: TestUser): Promise<void> {
  await tab(page, 'profile').click();
  const profile = topPage(page, 'page-profile');
  // Waits for the user's name, so that the count is not clicked on a profile that is still
  // loading.
  await expect(profile).toContainText(me.user);
  await profile.locator('quarn-profile-counts button').first().click();
  // Expects exactly one follower, which holds for Ann, whom only Bob follows; a user with another
  // number of followers would fail here.
  await expect(topPage(page, 'page-friends').locator('quarn-person-row')).toHaveCount(1);
}
