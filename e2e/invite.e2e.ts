import type { Page } from '@playwright/test';
import type { AddressBookEntry } from '../src/app/platform/address-book';
import { api, creds, expect, newUser, openAs, snap, test, topPage, visible, type TestUser } from './fixtures';

const following = async (u: TestUser) =>
  (await api('RETRIEVE_PROFILE2', { person: u.user, credentials: creds(u) })).following.map((p) => p.id);

/** The own profile → its following list → "Find Friends". */
async function openInvitations(page: Page, me: TestUser) {
  await openAs(page, creds(me));
  await visible(page, 'ion-tab-bar').getByRole('tab', { name: 'Profile' }).click();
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
  await api('REQUEST_FOLLOW', { personToFollow: b.user, credentials: creds(a) });
  for (const u of [c, d, ...others]) await api('REQUEST_FOLLOW', { personToFollow: u.user, credentials: creds(b) });

  const invite = await openInvitations(page, a);
  const rows = invite.locator('ion-item.suggestion');
  const more = invite.getByRole('button', { name: 'See 10 more' });
  await expect(rows).toHaveCount(3);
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
  await expect(more).toHaveCount(0);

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
  const book: AddressBookEntry[] = [
    { displayName: 'bob', phoneNumbers: ['555 0101'] },
    { displayName: 'Amy Major', phoneNumbers: ['555 0102', '555 0199'] },
    { displayName: 'John', phoneNumbers: ['555 0103'] },
    { displayName: 'Johnny', phoneNumbers: ['555 0103'] },
    { displayName: 'No Phone', phoneNumbers: [] },
    { displayName: '', phoneNumbers: ['555 0104'] },
    { displayName: '+44 Office', phoneNumbers: ['+44 20 7946 0000'] },
  ];
  await page.addInitScript((entries) => {
    window.__quarnTestContacts = entries;
    const opened: string[] = [];
    (window as unknown as { __opened: string[] }).__opened = opened;
    window.open = (url?: string | URL) => (opened.push(String(url)), null);
  }, book);

  const invite = await openInvitations(page, me);
  const letters = invite.locator('ion-item-divider.letter');
  const contactRows = invite.locator('ion-item.contact');
  await expect(letters).toHaveText(['+', 'A', 'J', 'B']);
  await expect(contactRows.locator('h2')).toHaveText(['+44 Office', 'Amy Major', 'John', 'Johnny', 'bob']);
  await expect(invite.locator('ion-item.contact', { hasText: 'Amy Major' })).toContainText('555 0102');
  await expect(invite.getByText('No contacts found :(')).toHaveCount(0);
  await snap(page, 'invite-contacts');

  const search = invite.locator('ion-searchbar input');
  await search.fill('JO');
  await expect(contactRows.locator('h2')).toHaveText(['Amy Major', 'John', 'Johnny']);
  await search.fill('0101');
  await expect(contactRows).toHaveCount(0);
  await expect(invite.getByText('No contacts found :(')).toHaveCount(0);
  await search.fill('john');
  await expect(contactRows.locator('h2')).toHaveText(['John', 'Johnny']);
  await snap(page, 'invite-contacts-search');

  // John and Johnny share a number: one person, hidden together; the search stays applied.
  await contactRows.filter({ hasText: 'Johnny' }).getByRole('button', { name: 'Hide' }).click();
  await expect(contactRows).toHaveCount(0);
  await search.fill('');
  await expect(contactRows.locator('h2')).toHaveText(['+44 Office', 'Amy Major', 'bob']);

  await contactRows.filter({ hasText: 'Amy Major' }).getByRole('button', { name: 'Invite' }).click();
  const opened = () => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);
  await expect.poll(opened).toHaveLength(1);
  const [address] = await opened();
  expect(address.startsWith('sms:555%200102?&body=')).toBe(true);
  const body = decodeURIComponent(address.slice(address.indexOf('&body=') + '&body='.length));
  expect(body).toContain(`My username is ${me.user}.`);
  expect(body).toContain('Make an account on Quarn Social Media');
  await expect(contactRows).toHaveCount(3);
});
