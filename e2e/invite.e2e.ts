/*
 * Tests the page that suggests people to follow and invites contacts by SMS, first in English,
 * then in German and Arabic. Users and follows are created through the backend before the app
 * opens, and the test's address book, where there is one, is planted in the window by an init
 * script. `openInvitations` reaches the page by its English labels, `openInvitationsIn` by
 * position, so that it works in whatever language is set. The SMS is never sent: `window.open` is
 * replaced by a recorder, and the tests read the recorded address back. The translated tests take
 * their expected texts from the same catalogue file through `invitationTexts`.
 */
import { readFileSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import type { AddressBookEntry } from '../src/app/platform/address-book';
import { api, creds, expect, newUser, openAs, snap, test, topPage, visible, type TestUser } from './fixtures';

/**
 * Asks the backend, not the screen, whom `u` follows, so a test can tell a stored follow from one
 * that is merely displayed.
 */
const following = async (u: TestUser) =>
  (await api('RETRIEVE_PROFILE2', { person: u.user, credentials: creds(u) })).following.map((p) => p.id);

/** The own profile → its following list → "Find Friends". */
async function openInvitations(page: Page, me: TestUser) {
  await openAs(page, creds(me));
  await visible(page, 'ion-tab-bar').getByRole('tab', { name: 'Profile' }).click();
  // The button's name holds the count and the label together, so the pattern accepts whatever
  // number stands before "following".
  await topPage(page, 'page-profile')
    .getByRole('button', { name: /\d+\s*following/ })
    .click();
  await topPage(page, 'page-friends').getByRole('button', { name: 'Find Friends' }).click();
  const invite = topPage(page, 'page-invite-contacts');
  await expect(invite).toBeVisible();
  return invite;
}

test('friends of friends can be hidden or followed, and "Done" leads to the tab screen', async ({ page }) => {
  const a = await newUser('ia', { first: 'Ava', last: 'Adams' });
  const b = await newUser('ib');
  const c = await newUser('ic', { first: 'Cleo', last: 'Cole' });
  const d = await newUser('id', { first: 'Dan', last: 'Dorsey' });
  // Equally near suggestions come in user-name order: C and D first, then these two.
  const others = [await newUser('ie'), await newUser('if')];
  // A follows B, and B follows four people whom A does not follow: these four are A's friends of
  // friends. The follows must exist before the page is opened.
  await api('REQUEST_FOLLOW', { personToFollow: b.user, credentials: creds(a) });
  for (const u of [c, d, ...others]) await api('REQUEST_FOLLOW', { personToFollow: u.user, credentials: creds(b) });

  const invite = await openInvitations(page, a);
  const rows = invite.locator('ion-item.suggestion');
  const more = invite.getByRole('button', { name: 'See 10 more' });
  // Three of the four suggestions are shown at first, and the button stands for the rest. Its
  // label says 10 although a single one is left.
  await expect(rows).toHaveCount(3);
  // Finds a row by user name instead of by position, so it still points to the right person after
  // other rows have been hidden.
  const row = (u: TestUser) => invite.locator('ion-item.suggestion', { hasText: u.user });
  await expect(row(c)).toContainText('Cleo Cole');
  await expect(row(d)).toContainText('Dan Dorsey');
  await expect(more).toBeVisible();
  // A browser has no address book: its search finds people on Quarn instead.
  await expect(invite.getByText('No contacts found :(')).toHaveCount(0);
  await expect(invite.getByText('Type a name above to find people already on Quarn.')).toBeVisible();
  await expect(invite.getByText('Inviting from your contacts works in the Quarn app on your phone.')).toBeVisible();
  await snap(page, 'invite-suggestions');
  await more.click();
  await expect(rows).toHaveCount(4);
  // With the fourth row shown nothing is left to load, so the button has to go.
  await expect(more).toHaveCount(0);

  // Hides three of the four and leaves C, whose row then disappears by being followed instead of
  // hidden.
  for (const u of [d, ...others]) await row(u).getByRole('button', { name: 'Hide' }).click();
  await expect(rows).toHaveCount(1);
  await row(c).getByRole('button', { name: 'Follow' }).click();
  await expect(page.locator('ion-toast')).toContainText(`You are now following ${c.user}`);
  await expect(rows).toHaveCount(0);
  await expect(
    invite.getByText(
      'No suggestions at the moment! Try following more people or invite friends from your contacts to get recommendations',
      { exact: true },
    ),
  ).toBeVisible();
  // Polled, because the row may vanish before the backend has stored the follow. D was only
  // hidden, so the next check makes sure that hiding did not follow.
  await expect.poll(() => following(a)).toContain(c.user);
  expect(await following(a)).not.toContain(d.user);
  await snap(page, 'invite-suggestions-empty');

  await invite.getByRole('button', { name: 'Done' }).click();
  await expect(page.locator('page-invite-contacts').locator('visible=true')).toHaveCount(0);
  await expect(visible(page, 'ion-tab-bar')).toBeVisible();
  await expect(topPage(page, 'page-quotes')).toBeVisible();
});

test('address-book contacts are grouped, searched, hidden and invited by SMS', async ({ page }) => {
  const me = await newUser('im');
  // Seven entries, five rows: the one without a number and the one without a name are left out.
  // Amy has two numbers, and John and Johnny share one; later steps depend on both.
  const book: AddressBookEntry[] = [
    { displayName: 'bob', phoneNumbers: ['555 0101'] },
    { displayName: 'Amy Major', phoneNumbers: ['555 0102', '555 0199'] },
    { displayName: 'John', phoneNumbers: ['555 0103'] },
    { displayName: 'Johnny', phoneNumbers: ['555 0103'] },
    { displayName: 'No Phone', phoneNumbers: [] },
    { displayName: '', phoneNumbers: ['555 0104'] },
    { displayName: '+44 Office', phoneNumbers: ['+44 20 7946 0000'] },
  ];
  // Must be registered before the page is opened, as init scripts run ahead of the app's own
  // scripts on a load. The function is sent to the browser as text and cannot see `book`, which is
  // why the entries travel as an argument.
  await page.addInitScript((entries) => {
    window.__quarnTestContacts = entries;
    const opened: string[] = [];
    (window as unknown as { __opened: string[] }).__opened = opened;
    // Records the address and returns null, as a blocked popup would, so no SMS program is
    // started.
    window.open = (url?: string | URL) => (opened.push(String(url)), null);
  }, book);

  const invite = await openInvitations(page, me);
  const letters = invite.locator('ion-item-divider.letter');
  const contactRows = invite.locator('ion-item.contact');
  // The headings are capitals, but the order follows the names as written: "+" comes before the
  // capitals, and lower-case "bob" after them, so B stands behind J.
  await expect(letters).toHaveText(['+', 'A', 'J', 'B']);
  await expect(contactRows.locator('h2')).toHaveText(['+44 Office', 'Amy Major', 'John', 'Johnny', 'bob']);
  await expect(invite.locator('ion-item.contact', { hasText: 'Amy Major' })).toContainText('555 0102');
  await expect(invite.getByText('No contacts found :(')).toHaveCount(0);
  await snap(page, 'invite-contacts');

  const search = invite.locator('ion-searchbar input');
  await search.fill('JO');
  // The search ignores case and looks inside the name as well as at its start: "JO" also finds Amy
  // Major, through the "jo" in "Major".
  await expect(contactRows.locator('h2')).toHaveText(['Amy Major', 'John', 'Johnny']);
  await search.fill('0101');
  // "0101" is part of bob's number, yet he is not found: the search covers names, not numbers. An
  // empty result does not bring up the "No contacts found" text either.
  await expect(contactRows).toHaveCount(0);
  await expect(invite.getByText('No contacts found :(')).toHaveCount(0);
  await search.fill('john');
  await expect(contactRows.locator('h2')).toHaveText(['John', 'Johnny']);
  await snap(page, 'invite-contacts-search');

  // John and Johnny share a number: one person, hidden together; the search stays applied.
  await contactRows.filter({ hasText: 'Johnny' }).getByRole('button', { name: 'Hide' }).click();
  await expect(contactRows).toHaveCount(0);
  await search.fill('');
  // Five rows less the two hidden together leaves three, so the hiding outlasts the search.
  await expect(contactRows.locator('h2')).toHaveText(['+44 Office', 'Amy Major', 'bob']);

  await contactRows.filter({ hasText: 'Amy Major' }).getByRole('button', { name: 'Invite' }).click();
  const opened = () => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);
  // Waits for the recorder to fill, since the click may return before the app has opened the
  // address; having exactly one entry also rules out a double opening.
  await expect.poll(opened).toHaveLength(1);
  const [address] = await opened();
  // Of Amy's two numbers the first is used, with its space encoded as `%20`. This check also
  // guarantees that `&body=` is present, which the slice below relies on.
  expect(address.startsWith('sms:555%200102?&body=')).toBe(true);
  const body = decodeURIComponent(address.slice(address.indexOf('&body=') + '&body='.length));
  expect(body).toContain(`My username is ${me.user}.`);
  expect(body).toContain('Make an account on Quarn Social Media');
  // Inviting, unlike hiding, keeps the contact in the list.
  await expect(contactRows).toHaveCount(3);
});

/** The page's texts as a language writes them, read from its catalogue. */
function invitationTexts(language: string): Record<string, string | Record<string, string>> {
  // The path is relative to the working directory, so the tests have to be started from the
  // project's root. A value is a plain string, or an object of plural forms for texts that contain
  // a count.
  return JSON.parse(readFileSync(`src/locale/${language}/invite-contacts.json`, 'utf8'));
}

/** The same road to the page without reading any English: the profile tab, its following count, the bar's end button. */
async function openInvitationsIn(page: Page, me: TestUser) {
  await openAs(page, creds(me));
  // the profile tab is the last of the five
  await visible(page, 'ion-tab-bar').locator('ion-tab-button').nth(4).click();
  // Positions count from zero: `nth(1)` is the second count, the one for following, as `nth(4)`
  // above is the fifth tab.
  await topPage(page, 'page-profile').locator('quarn-profile-counts button.count').nth(1).click();
  await topPage(page, 'page-friends').locator('ion-header ion-buttons[slot="end"] ion-button').click();
  const invite = topPage(page, 'page-invite-contacts');
  await expect(invite).toBeVisible();
  return invite;
}

for (const language of ['de', 'ar']) {
  test(`the invitation page and its SMS speak ${language}`, async ({ page }) => {
    const tr = invitationTexts(language);
    // The keys are the English texts themselves and must match the catalogue to the letter. The
    // cast suits entries with one form; a plural entry is an object and is read separately below.
    const text = (english: string) => tr[english] as string;
    const a = await newUser('la');
    const b = await newUser('lb');
    // Four people again, one more than the page shows at first, so that the button for more
    // suggestions appears.
    const suggested = [await newUser('lc'), await newUser('ld'), await newUser('le'), await newUser('lf')];
    await api('REQUEST_FOLLOW', { personToFollow: b.user, credentials: creds(a) });
    for (const u of suggested) await api('REQUEST_FOLLOW', { personToFollow: u.user, credentials: creds(b) });
    // An init script takes a single argument, so language and contacts are passed as a pair; the
    // tuple type keeps their two types apart.
    await page.addInitScript(
      ([lang, entries]) => {
        // Stored before the app's scripts run, so the app already starts in this language.
        localStorage.setItem('quarn-language', lang);
        window.__quarnTestContacts = entries;
        const opened: string[] = [];
        (window as unknown as { __opened: string[] }).__opened = opened;
        window.open = (url?: string | URL) => (opened.push(String(url)), null);
      },
      [language, [{ displayName: 'Amy Major', phoneNumbers: ['+44 20 7946 0000'] }]] as [string, AddressBookEntry[]],
    );

    const invite = await openInvitationsIn(page, a);
    await expect(page.locator('html')).toHaveAttribute('dir', language === 'ar' ? 'rtl' : 'ltr');
    await expect(invite.getByRole('button', { name: text('Done'), exact: true })).toBeVisible();
    await expect(invite.locator('ion-searchbar input')).toHaveAttribute('placeholder', text('Search'));
    await expect(invite.getByText(text('Friends of Friends'), { exact: true })).toBeVisible();
    await expect(invite.getByText(text('Contacts'), { exact: true })).toBeVisible();
    const row = invite.locator('ion-item.suggestion').first();
    await expect(row.getByRole('button', { name: text('Follow'), exact: true })).toBeVisible();
    await expect(row.getByRole('button', { name: text('Hide'), exact: true })).toBeVisible();
    // The name is read from the row itself, so the picture's text can be checked whichever of the
    // four comes first.
    const name = (await row.locator('ion-label p').textContent())!.trim();
    await expect(row.locator('quarn-avatar img').first()).toHaveAttribute(
      'alt',
      text('Profile picture of {user}').replace('{user}', name),
    );
    // "See 10 more" in the plural form the language gives ten, ten written as it writes numbers
    const forms = tr['See {count} more'] as Record<string, string>;
    // Computed in the browser, so the digits match those the app gets there. Ten takes the form
    // `other` in German but `few` in Arabic.
    const [form, ten] = await page.evaluate(
      (lang) => [new Intl.PluralRules(lang).select(10), new Intl.NumberFormat(lang).format(10)],
      language,
    );
    const more = invite.getByRole('button', { name: forms[form]!.replace('{count}', ten) });
    await expect(more).toBeVisible();
    const contact = invite.locator('ion-item.contact');
    await expect(contact.getByRole('button', { name: text('Invite'), exact: true })).toBeVisible();

    if (language === 'ar') {
      // mirrored: the picture stands right of the names, "Done" at the bar's left, the buttons at the row's left
      const box = async (l: Locator) => (await l.boundingBox())!;
      const width = page.viewportSize()!.width;
      expect((await box(row.locator('quarn-avatar'))).x).toBeGreaterThan((await box(row.locator('ion-label'))).x);
      expect((await box(invite.getByRole('button', { name: text('Done'), exact: true }))).x).toBeLessThan(width / 2);
      expect((await box(row.getByRole('button', { name: text('Follow'), exact: true }))).x).toBeLessThan(width / 2);
      // a phone number still reads from left to right
      await expect(contact.locator('p bdi')).toHaveAttribute('dir', 'ltr');
    }
    await snap(page, `invite-${language}`);

    await contact.getByRole('button', { name: text('Invite'), exact: true }).click();
    const opened = () => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);
    await expect.poll(opened).toHaveLength(1);
    const [address] = await opened();
    const body = decodeURIComponent(address!.slice(address!.indexOf('&body=') + '&body='.length));
    const sms = text(
      "Make an account on Quarn Social Media so we can follow each other! My username is {username}. Download at {link} or by searching 'Quarn social media' in the app stores on iOS or Android.",
    );
    // The link itself is not compared: the text is cut at `{link}`, and the message must begin
    // with the first part and end with the second. The user name is filled in only in the first
    // part, so a translation has to put `{username}` before `{link}`.
    const [before, after] = sms.split('{link}');
    expect(body.startsWith(before!.replace('{username}', a.user))).toBe(true);
    expect(body.endsWith(after!)).toBe(true);

    await invite.locator('ion-searchbar input').fill('zz');
    await expect(contact).toHaveCount(0);
    // The search has emptied the contacts but not the suggestions: the button is still there to
    // click, and goes once the fourth person is shown.
    await more.click();
    await expect(more).toHaveCount(0);
  });
}

// No test contacts are planted here, so the page offers its search for people on Quarn in place of
// the contacts.
for (const language of ['de', 'ar']) {
  test(`without an address book the page finds people on Quarn in ${language}`, async ({ page }) => {
    const tr = invitationTexts(language);
    const text = (english: string) => tr[english] as string;
    const me = await newUser('ln');
    const other = await newUser('lo');
    await page.addInitScript((lang) => localStorage.setItem('quarn-language', lang), language);
    const invite = await openInvitationsIn(page, me);
    await expect(invite.getByText(text('Type a name above to find people already on Quarn.'))).toBeVisible();
    await expect(
      invite.getByText(text('Inviting from your contacts works in the Quarn app on your phone.')),
    ).toBeVisible();
    const search = invite.locator('ion-searchbar input');
    await expect(search).toHaveAttribute('placeholder', text('Search people on Quarn'));

    // A name that none of the test's users has; the message must repeat it as typed.
    await search.fill('zz_nobody_here');
    await expect(
      invite.getByText(text('There is no user named {name}').replace('{name}', 'zz_nobody_here')),
    ).toBeVisible();
    await search.fill(other.user);
    const follow = invite.getByRole('button', { name: text('Follow {user}').replace('{user}', other.user) });
    // The button's accessible name includes the user, while its visible text is only the short
    // word. This locator goes by element, so it still finds the button after the follow has
    // changed both.
    const shown = invite.locator('ion-item.found-person ion-button');
    await expect(follow).toBeVisible();
    await expect(shown).toHaveText(text('Follow'));
    await snap(page, `invite-found-${language}`);
    await follow.click();
    const asked = invite.getByRole('button', { name: text('Asked to follow {user}').replace('{user}', other.user) });
    // Once asked, the button is renamed and disabled, so the request cannot be sent twice from
    // here.
    await expect(asked).toBeDisabled();
    await expect(shown).toHaveText(text('Asked'));
  });
}
