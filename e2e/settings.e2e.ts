/*
 * Exercises the settings and edit-profile pages as a signed-in user. Each test makes its own
 * account, opens the app with it, reaches the page through the profile tab, and where data is
 * changed reads it back from the server instead of trusting the screen alone. Links the app would
 * open are recorded in the page, which must be arranged before the app loads. The picture for the
 * upload test is built in memory, so no image file is needed.
 */
import { deflateSync } from 'node:zlib';
import type { Page } from '@playwright/test';
import {
  api,
  baseURL,
  creds,
  digest,
  expect,
  newUser,
  openAs,
  snap,
  test,
  topPage,
  visible,
  type TestUser,
  TEXT_AREA,
} from './fixtures';

/**
 * Asks the server directly, bypassing the app, so the tests compare against what was really
 * stored.
 */
const ownProfile = (u: TestUser) => api('RETRIEVE_PROFILE2', { person: u.user, credentials: creds(u) });
/** The alert showing a text: one that is closing may still be in the DOM beside it. */
const alert = (page: Page, text?: string) => page.locator('ion-alert', text ? { hasText: text } : {}).last();
const settingsPage = (page: Page) => topPage(page, 'page-settings');
const editPage = (page: Page) => topPage(page, 'page-editprofile');

/** The settings page, reached as a user would: the own profile's "more" button. */
async function openSettings(page: Page, me: TestUser) {
  await openAs(page, creds(me));
  await visible(page, 'ion-tab-bar').getByRole('tab', { name: 'Profile' }).click();
  await topPage(page, 'page-profile').getByRole('button', { name: 'Settings' }).click();
  const settings = settingsPage(page);
  // Waiting for an entry of the page means callers can act on it straight away.
  await expect(settings.getByText('Report Objectionable Content')).toBeVisible();
  return settings;
}

/**
 * Goes by way of the settings page, so leaving the edit page by Back or Save leads there.
 */
async function openEditProfile(page: Page, me: TestUser) {
  const settings = await openSettings(page, me);
  await settings.getByRole('button', { name: 'Edit profile' }).click();
  const edit = editPage(page);
  await expect(edit.getByRole('button', { name: 'Upload photo' })).toBeVisible();
  return edit;
}

/** window.open records what it was asked to open, instead of leaving the app. */
async function captureOpenedLinks(page: Page): Promise<() => Promise<string[]>> {
  // Init scripts run before the page's own scripts at each load, so this has to be called before
  // the app is opened. A reload starts a new, empty list.
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { openedLinks: string[] }).openedLinks = opened;
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
  // The list is fetched from the page at each call, so the returned function can be polled.
  return () => page.evaluate(() => (window as unknown as { openedLinks: string[] }).openedLinks);
}

/** What a mail program reads from a draft link: the address, the subject and the body. */
function readMailto(link: string) {
  // Accepts one address followed by subject and body in that order. A raw "&" inside the text
  // would break the match, so it must arrive as %26. Decoding leaves "+" alone, so spaces have to
  // be sent as %20 for the texts to compare equal.
  const match = /^mailto:([^?]*)\?subject=([^&]*)&body=([^&]*)$/.exec(link);
  if (!match) throw new Error(`not one address, subject and body: ${link}`);
  return { to: match[1], subject: decodeURIComponent(match[2]!), body: decodeURIComponent(match[3]!) };
}

/** A small opaque PNG: red on the left, blue on the right. */
function testPng(width: number, height: number): Buffer {
  // Lookup table for the CRC-32 that PNG uses, one entry per byte value, built with the
  // bit-reversed polynomial.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    // JavaScript's bit operations give signed numbers; the shift by zero makes the entry unsigned.
    return c >>> 0;
  });
  const crc = (bytes: Buffer) => {
    let c = 0xffffffff;
    for (const b of bytes) c = crcTable[(c ^ b) & 0xff]! ^ (c >>> 8);
    // The final inversion is part of CRC-32. The result must be unsigned, as writeUInt32BE throws
    // on a negative number.
    return (c ^ 0xffffffff) >>> 0;
  };
  // Lays out one PNG chunk: four bytes of length, four of type, the data, four of checksum. The
  // length counts the data alone, while the checksum covers type and data. For the 13-byte header,
  // body is 17 bytes and out 25, with the checksum at offset 21.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const out = Buffer.alloc(body.length + 8);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc(body), body.length + 4);
    return out;
  };
  // The last three bytes stay zero from alloc, which selects the standard compression and
  // filtering and no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  // Each row starts with a filter byte, left at zero for "no filter", followed by three bytes per
  // pixel. For 400 by 300 that makes 1201 bytes a row and 360300 in all.
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Skips the full rows above, this row's filter byte and the pixels to the left. With width
      // 400, the pixel x = 200, y = 1 starts at 1201 + 1 + 600 = 1802 and is the first blue one in
      // its row.
      const at = y * (width * 3 + 1) + 1 + x * 3;
      rows.set(x < width / 2 ? [220, 40, 40] : [40, 60, 220], at);
    }
  }
  // The fixed PNG signature comes first, then the chunks in the order the format demands: header,
  // compressed pixels, end mark.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

test.describe('edit profile', () => {
  test('shows the e-mail address and saves a new bio', async ({ page }) => {
    const me = await newUser('ep', { first: 'Edie', last: 'Park' });
    const edit = await openEditProfile(page, me);
    await expect(edit.getByText(`Edie Park @${me.user}`)).toBeVisible();
    await expect(edit.locator('ion-input').locator('input')).toHaveValue(me.email);

    const save = edit.getByRole('button', { name: 'Save' });
    const bio = edit.locator(TEXT_AREA);
    // With nothing changed the button isn't in the page at all, so its absence is checked by
    // count.
    await expect(save).toHaveCount(0);
    await bio.fill('x');
    await expect(save).toBeVisible();
    // No bio at opening: an emptied box still counts as a change.
    await bio.fill('');
    await expect(save).toBeVisible();
    await bio.fill('Climbs rocks.\nBakes bread.\nWrites long bios that need more than one line.');
    await snap(page, 'settings-edit-profile');

    await save.click();
    await expect(settingsPage(page).getByRole('button', { name: 'Edit profile' })).toBeVisible();
    // The stored bio is polled because the page may change before the server has saved it. The
    // line breaks must survive the trip.
    await expect
      .poll(async () => (await ownProfile(me)).public.bio)
      .toBe('Climbs rocks.\nBakes bread.\nWrites long bios that need more than one line.');
  });

  test('"Save" hides again when the bio is back as it was', async ({ page }) => {
    const me = await newUser('ep');
    await api('UPDATE_PROFILE', { field: 'bio', value: 'Old bio', credentials: creds(me) });
    const edit = await openEditProfile(page, me);
    const bio = edit.locator(TEXT_AREA);
    const save = edit.getByRole('button', { name: 'Save' });
    // Waits until the stored bio has loaded. Otherwise the absence of "Save" could be checked
    // against a box that is still empty.
    await expect(bio).toHaveValue('Old bio');
    await expect(save).toHaveCount(0);
    await bio.fill('New bio');
    await expect(save).toBeVisible();
    await bio.fill('Old bio');
    await expect(save).toHaveCount(0);
  });

  test('changes the password through the alert', async ({ page }) => {
    const me = await newUser('ep');
    const edit = await openEditProfile(page, me);

    await edit.getByRole('button', { name: 'Change Password' }).click();
    await alert(page).getByPlaceholder('Current password').fill(me.password);
    await alert(page).getByPlaceholder('New password').fill('brand-new-pass');
    // Differs from the new password in the case of the last letter alone, so the comparison has to
    // be case-sensitive.
    await alert(page).getByPlaceholder('Confirm password').fill('brand-new-pasS');
    await alert(page).getByRole('button', { name: 'Submit' }).click();
    const mismatch = alert(page, 'Your passwords did not match');
    await expect(mismatch).toContainText('Error');
    await mismatch.getByRole('button', { name: 'Ok' }).click();
    // The old alerts must be gone before the next one opens, because alert() picks the last in the
    // DOM and could hit one that is closing.
    await expect(page.locator('ion-alert')).toHaveCount(0);

    // A wrong current password changes nothing.
    await edit.getByRole('button', { name: 'Change Password' }).click();
    await alert(page).getByPlaceholder('Current password').fill('a guess');
    await alert(page).getByPlaceholder('New password').fill('taken-over');
    await alert(page).getByPlaceholder('Confirm password').fill('taken-over');
    await alert(page).getByRole('button', { name: 'Submit' }).click();
    const wrong = alert(page, 'The current password is not correct.');
    await expect(wrong).toContainText('Error');
    await wrong.getByRole('button', { name: 'Ok' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);

    await edit.getByRole('button', { name: 'Change Password' }).click();
    // the cursor is in the first field
    await expect(alert(page).getByPlaceholder('Current password')).toBeFocused();
    // All three fields must hide what is typed.
    for (const field of ['Current password', 'New password', 'Confirm password']) {
      await expect(alert(page).getByPlaceholder(field)).toHaveAttribute('type', 'password');
    }
    // Submit with the current password left empty keeps the alert open and says what is missing.
    await alert(page).getByPlaceholder('New password').fill('brand-new-pass');
    await alert(page).getByRole('button', { name: 'Submit' }).click();
    await expect(alert(page)).toContainText('Please enter your current password.');
    await alert(page).getByPlaceholder('Current password').fill(me.password);
    // The confirmation was still empty at the failed submit too, and the message spoke of the
    // current password. Now both gaps are filled and the same alert can be submitted.
    await alert(page).getByPlaceholder('Confirm password').fill('brand-new-pass');
    await snap(page, 'settings-change-password');
    await alert(page).getByRole('button', { name: 'Submit' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(page.locator('ion-toast')).toContainText('Your password was changed');
    // Both outcomes are turned into words so that a refusal counts as "not yet" and the poll goes
    // on, instead of a rejected promise ending it.
    await expect
      .poll(() =>
        api('LOGIN_LOCAL', { credentials: { user: me.user, pw: digest('brand-new-pass') } }).then(
          () => 'accepted',
          () => 'refused',
        ),
      )
      .toBe('accepted');
    // The old password must stop working, which shows that it was replaced.
    await expect(api('LOGIN_LOCAL', { credentials: creds(me) })).rejects.toThrow(/401/);
  });

  test('flips the private flag, and explains it', async ({ page }) => {
    const me = await newUser('ep');
    const edit = await openEditProfile(page, me);
    const toggle = edit.getByRole('switch', { name: 'Private Account' });
    // An account made without isPrivate starts out public, so the click below turns the flag on.
    await expect(toggle).not.toBeChecked();
    await toggle.click();
    await expect.poll(async () => (await ownProfile(me)).public.isPrivate).toBe(true);
    await expect(toggle).toBeChecked();

    await edit.getByRole('button', { name: 'What is a private account?' }).click();
    await expect(alert(page)).toContainText(
      'only your profile picture, username, first and last name, and bio will be visible.',
    );
    // This explanation differs from the one on the settings page, which does mention Trending.
    await expect(alert(page)).not.toContainText('Trending');
    await alert(page).getByRole('button', { name: 'Ok' }).click();
  });

  test('uploads a picture from the file chooser', async ({ page }) => {
    const me = await newUser('ep');
    const edit = await openEditProfile(page, me);
    // No picture yet: the default avatar stands in for it.
    expect((await fetch(`${baseURL()}/pictures/${me.user}`)).headers.get('x-default-avatar')).toBe('1');

    // The wait is set up before the click and awaited afterwards; if it started later, the chooser
    // could open unnoticed.
    const chooser = page.waitForEvent('filechooser');
    await edit.getByRole('button', { name: 'Upload photo' }).click();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: testPng(400, 300) });
    await expect(page.locator('ion-toast')).toContainText('Your profile picture was changed');
    // The page shows the new picture at once, asked for anew past the browser's cache.
    const now = edit.locator('quarn-avatar img');
    // The query carries two numbers, opened and v; the latter sets the address apart from the one
    // used before the upload.
    await expect(now).toHaveAttribute('src', new RegExp(`/pictures/${me.user}\\?opened=\\d+&v=\\d+$`));
    // Yields false while the image is loading and its width once done. A broken image reports 0,
    // so 140 proves that the new picture was decoded.
    await expect.poll(() => now.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(140);

    const picture = await fetch(`${baseURL()}/pictures/${me.user}`);
    expect(picture.status).toBe(200);
    // The picker's settings hold in a browser too: a JPEG no larger than 140 by 140.
    expect(picture.headers.get('content-type')).toContain('image/jpeg');
    // A JPEG file begins with these three bytes, so the content is checked as well as the header.
    const bytes = Buffer.from(await picture.arrayBuffer());
    expect([...bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    // The browser decodes the picture to measure it. The 400 by 300 upload is scaled by 140 / 400
    // = 0.35, giving 140 by 105: the proportions are kept and nothing is cropped.
    const size = await page.evaluate(async (address) => {
      const image = new Image();
      image.src = address;
      await image.decode();
      return [image.naturalWidth, image.naturalHeight];
    }, `/pictures/${me.user}?check`);
    expect(size).toEqual([140, 105]);

    // Opened again, the page shows the new picture in front of the default avatar.
    await edit.getByRole('button', { name: 'Back' }).click();
    await settingsPage(page).getByRole('button', { name: 'Edit profile' }).click();
    const shown = editPage(page).locator('quarn-avatar img');
    await expect(shown).toHaveAttribute('src', new RegExp(`/pictures/${me.user}\\?`));
    await expect.poll(() => shown.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(140);
    await snap(page, 'settings-edit-profile-picture');
  });
});

test.describe('settings', () => {
  test('shows its entries, flips the private flag and explains it', async ({ page }) => {
    // Starts private, the opposite of the edit-profile test, so the switch is tried in the other
    // direction here.
    const me = await newUser('st', { isPrivate: true });
    const settings = await openSettings(page, me);
    // Without the exact match "Account" would also find "Private Account", and Playwright rejects
    // a locator that matches several elements here.
    for (const entry of ['Account', 'Privacy', 'Other', 'Terms of Service', 'Send us Feedback!']) {
      await expect(settings.getByText(entry, { exact: true })).toBeVisible();
    }
    const toggle = settings.getByRole('switch', { name: 'Private Account' });
    await expect(toggle).toBeChecked();
    await snap(page, 'settings-page');
    await toggle.click();
    await expect.poll(async () => (await ownProfile(me)).public.isPrivate).toBe(false);

    await settings.getByRole('button', { name: 'What is a private account?' }).click();
    await expect(alert(page)).toContainText('Private profiles and their posts will not show up in the Trending page.');
    await alert(page).getByRole('button', { name: 'Ok' }).click();
  });

  test('"Logout" returns to the login page at once, and for good', async ({ page }) => {
    const me = await newUser('st');
    const settings = await openSettings(page, me);
    await settings.getByRole('button', { name: 'Logout' }).click();
    await expect(visible(page, 'page-login')).toBeVisible();
    await expect(page.locator('page-settings')).toHaveCount(0);
    // A reload starts the app afresh, so a login still stored in the browser would sign the user
    // in again.
    await page.reload();
    await expect(visible(page, 'page-login')).toBeVisible();
  });

  test('the report alert and the feedback entry open mail drafts; the terms link opens its page', async ({ page }) => {
    // Must come before openSettings, which loads the app; the replacement for window.open takes
    // effect at the next load.
    const opened = await captureOpenedLinks(page);
    const me = await newUser('st');
    const settings = await openSettings(page, me);

    await settings.getByRole('button', { name: 'Report Objectionable Content' }).click();
    await expect(alert(page)).toContainText('"User Generated Contributions"');
    await alert(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(alert(page)).toHaveCount(0);
    // Cancelling must not open a draft. The list is also known to be empty here, so the positions
    // used below start from zero.
    expect(await opened()).toEqual([]);

    await settings.getByRole('button', { name: 'Report Objectionable Content' }).click();
    await alert(page).getByPlaceholder('Username of offender').fill('troll_1');
    await alert(page).getByPlaceholder('Why is it offensive?').fill('it insults people');
    await alert(page).getByPlaceholder('Type of post (story, quote, clip)').fill('quote');
    await snap(page, 'settings-report');
    await alert(page).getByRole('button', { name: 'Report' }).click();
    await expect(alert(page)).toHaveCount(0);
    // Comparing the whole list shows that the report opened exactly one draft, filled with the
    // three answers.
    await expect
      .poll(async () => (await opened()).map(readMailto))
      .toEqual([
        {
          to: 'support@quarn.app',
          subject: 'Objectionable Content',
          body:
            'There is objectionable content on the profile of troll_1. ' +
            'It is offensive because it insults people. The type(s) of the objectionable post(s) are quote. ' +
            'Please remove these posts within a reasonable timeframe.',
        },
      ]);

    await settings.getByRole('button', { name: 'Send us Feedback!' }).click();
    // Looks at the second link alone. Until it exists the slice is empty, so readMailto isn't
    // called on a missing value and the poll simply tries again.
    await expect
      .poll(async () => (await opened()).slice(1, 2).map(readMailto))
      .toEqual([
        {
          to: 'support@quarn.app',
          subject: 'User Feedback',
          body: "Feel free to write feature recommendations, things you like, and things you don't like about Quarn below",
        },
      ]);

    await settings.getByRole('button', { name: 'Terms of Service' }).click();
    // The third link is an ordinary page and not a mail draft, so it is compared as it is, without
    // readMailto.
    await expect.poll(async () => (await opened())[2]).toBe('/terms.html');
  });

  test('"How does Quarn work?" opens the tutorial', async ({ page }) => {
    const me = await newUser('st');
    const settings = await openSettings(page, me);
    await settings.getByRole('button', { name: 'How does Quarn work?' }).click();
    await expect(topPage(page, 'page-tutorial')).toBeVisible();
  });
});
