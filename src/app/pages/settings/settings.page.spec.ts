/*
 * Checks the mail and address helpers on their own, then the settings page class without its
 * template. Each page test builds the page through `create()`, which injects fakes rebuilt before
 * every test, calls a page method and looks at what the fakes received. Alerts are never shown:
 * the tests read the options handed to the overlay fake and call a button's handler themselves.
 * Where an outcome arrives through a promise, `flushMicrotasks()` has to run before the
 * expectations.
 */
import { TestBed } from '@angular/core/testing';
import { IonNav } from '@ionic/angular';
import type { AlertButton, AlertOptions } from '@ionic/angular';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PendingRequest } from '../../services/api-client';
import type { Profile } from '../../../../protocol/records';
import { environment } from '../../../environments/environment';
import { Session } from '../../services/session';
import { LinkOpener } from '../../platform/link-opener';
import { Overlays } from '../../platform/overlays';
import { AccountsApi } from '../../services/accounts-api';
import { DataService } from '../../services/data.service';
import { Notices } from '../../services/notices';
import { fakeNotices, fakeOverlays, flushMicrotasks } from '../../testing/fakes';
import { EditprofilePage } from '../editprofile/editprofile.page';
import { PRIVATE_ACCOUNT_TEXT } from '../../shared/private-account';
import { TutorialPage } from '../tutorial/tutorial.page';
import {
  DELETE_ACCOUNT_TEXT,
  REPORT_MESSAGE,
  SETTINGS_PRIVATE_ACCOUNT_TEXT,
  SettingsPage,
  exportFileName,
  feedbackMailto,
  privacyPolicyUrl,
  reportMailto,
} from './settings.page';

/**
 * Builds a fresh record on each call, because the toggle test below writes to `public.isPrivate`
 * and a shared object would carry that flag into the next case.
 */
const profileOf = (isPrivate: boolean): Profile => ({
  user: 'ada',
  public: { first: 'Ada', last: 'Lee', bio: '', isPrivate, mentions: 0 },
  followers: [],
  following: [],
  posts: [],
  notifications: [],
});

/** What a mail program reads from a draft link: the address, the subject and the body. */
function readMailto(link: string) {
  // The groups stop at "?" and "&", so an unencoded "&" in the subject or body makes the match
  // fail instead of cutting the text short. Each part is decoded exactly once, as a mail program
  // does: "a&b" travels as "a%26b" and comes back as typed.
  const match = /^mailto:([^?]*)\?subject=([^&]*)&body=([^&]*)$/.exec(link);
  if (!match) throw new Error(`not one address, subject and body: ${link}`);
  return { to: match[1], subject: decodeURIComponent(match[2]!), body: decodeURIComponent(match[3]!) };
}

describe('mail drafts', () => {
  // Spells the wording out again instead of calling `reportMailto`, so a changed sentence in the
  // draft fails here. The inputs go in unencoded, since they are compared with the decoded link.
  const fixed = (username: string, offensive: string, type: string) => ({
    to: 'me@x.test',
    subject: 'Objectionable Content',
    body:
      `There is objectionable content on the profile of ${username}. ` +
      `It is offensive because ${offensive}. The type(s) of the objectionable post(s) are ${type}. ` +
      'Please remove these posts within a reasonable timeframe.',
  });

  // The `undefined` row covers the fallback to an empty object, and must give the same draft as
  // three empty strings. The type "%20" proves that encoding happens: it is sent as "%2520" and
  // decodes to "%20", whereas left raw it would decode to a space.
  it.each([
    {
      name: 'all three inputs',
      inputs: { username: 'troll', offensive: 'rude', type: 'quote' },
      link: fixed('troll', 'rude', 'quote'),
    },
    { name: 'all inputs empty', inputs: { username: '', offensive: '', type: '' }, link: fixed('', '', '') },
    { name: 'no values at all', inputs: undefined, link: fixed('', '', '') },
    {
      name: 'link characters as typed',
      inputs: { username: 'a&b', offensive: '#1 rude?', type: 'x=y' },
      link: fixed('a&b', '#1 rude?', 'x=y'),
    },
    {
      name: 'per cent signs, plus signs and line breaks',
      inputs: { username: '100%_sure', offensive: 'a+b\nand more\r\nlines', type: '%20' },
      link: fixed('100%_sure', 'a+b\nand more\r\nlines', '%20'),
    },
    {
      name: 'letters beyond ASCII',
      inputs: { username: 'Jörg', offensive: 'ça suffit 😡', type: 'история' },
      link: fixed('Jörg', 'ça suffit 😡', 'история'),
    },
  ])('report draft with $name', ({ inputs, link }) => {
    // Two checks are needed: the pattern in `readMailto` would accept a raw "#" or "?" inside the
    // body, so the undecoded link is also searched for such characters and for white space.
    const draft = reportMailto('me@x.test', inputs);
    expect(readMailto(draft)).toEqual(link);
    // Nothing in the link itself that a mail program could read as its end or a new field.
    expect(draft.slice('mailto:me@x.test?'.length)).toMatch(/^subject=[^#&?\s]*&body=[^#&?\s]*$/);
  });

  it('feedback draft', () => {
    expect(readMailto(feedbackMailto('me@x.test'))).toEqual({
      to: 'me@x.test',
      subject: 'User Feedback',
      body: "Feel free to write feature recommendations, things you like, and things you don't like about Quarn below",
    });
  });
});

describe('privacy policy and export addresses', () => {
  // The last row has a fragment already. It is dropped before the new one is added, so
  // "/terms.html#top" becomes "/terms.html#privacy" and not "/terms.html#top#privacy".
  it.each([
    ['/terms.html', '/terms.html#privacy'],
    ['https://quarn.app/terms', 'https://quarn.app/terms#privacy'],
    ['/terms.html#top', '/terms.html#privacy'],
  ])('the policy of %s is at %s', (terms, policy) => {
    expect(privacyPolicyUrl(terms)).toBe(policy);
  });

  it('names the export after the user', () => {
    expect(exportFileName('ada')).toBe('quarn-data-ada.json');
  });
});

describe('SettingsPage', () => {
  // The page holds this same object, so a test can set `data.profile` after `create()` and the
  // page sees it.
  let data: { profile?: Profile };
  let accounts: { changePrivacySetting: ReturnType<typeof vi.fn>; deleteAccount: ReturnType<typeof vi.fn> };
  let notices: ReturnType<typeof fakeNotices>;
  let overlays: ReturnType<typeof fakeOverlays>;
  let nav: { push: ReturnType<typeof vi.fn> };
  let session: { signOut: ReturnType<typeof vi.fn> };
  let links: { open: ReturnType<typeof vi.fn> };

  // Call this after a test has set up its fakes' fields, and once per test. Dependencies of the
  // page that are not listed, such as `FileSaver`, come from the test injector as they are.
  function create(): SettingsPage {
    TestBed.configureTestingModule({
      providers: [
        { provide: DataService, useValue: data },
        { provide: AccountsApi, useValue: accounts },
        { provide: Notices, useValue: notices },
        { provide: Overlays, useValue: overlays },
        { provide: IonNav, useValue: nav },
        { provide: Session, useValue: session },
        { provide: LinkOpener, useValue: links },
      ],
    });
    // The page calls `inject()` in its field initialisers, which works only inside an injection
    // context; a bare `new SettingsPage()` would throw.
    return TestBed.runInInjectionContext(() => new SettingsPage());
  }

  // Throws if no alert was requested yet, so a test that reads it also proves that one was.
  const lastAlert = () => (overlays.alert.mock.calls.at(-1) as unknown as [AlertOptions])[0];
  // Finds a button by its visible label. With no such label the result is undefined despite the
  // "!", and the use that follows fails the test.
  const button = (text: string) => (lastAlert().buttons as AlertButton[]).find((b) => b.text === text)!;

  beforeEach(() => {
    data = { profile: undefined };
    // The two fakes differ in shape on purpose: the page awaits `deleteAccount` before it
    // subscribes to the request, while the privacy change hands its request back directly.
    accounts = {
      changePrivacySetting: vi.fn(() => PendingRequest.answered({ ok: true })),
      deleteAccount: vi.fn(async () => PendingRequest.answered({ ok: true })),
    };
    notices = fakeNotices();
    overlays = fakeOverlays();
    nav = { push: vi.fn(async () => undefined) };
    session = { signOut: vi.fn() };
    links = { open: vi.fn(async () => undefined) };
  });
  afterEach(() => vi.restoreAllMocks());

  it('"Logout" publishes the logout event at once, with no confirmation', () => {
    create().logout();
    expect(session.signOut).toHaveBeenCalledOnce();
    expect(overlays.alert).not.toHaveBeenCalled();
  });

  // The page opens its targets by name, so comparing with the classes also checks that each name
  // leads to the right page.
  it.each([
    { entry: 'Edit profile', open: (p: SettingsPage) => p.editProfile(), page: EditprofilePage },
    { entry: 'How does Quarn work?', open: (p: SettingsPage) => p.seeTutorial(), page: TutorialPage },
  ])('"$entry" pushes its page without parameters', async ({ open, page }) => {
    await open(create());
    expect(nav.push).toHaveBeenCalledWith(page, undefined);
  });

  it('the toggle is off with no profile, and flipping it then sends nothing', () => {
    const page = create();
    expect(page.isPrivate).toBe(false);
    page.changePrivacySetting();
    expect(accounts.changePrivacySetting).not.toHaveBeenCalled();
  });

  // The profile is set only after the page exists, so a flag copied at construction would fail
  // here. A stored `true` must be sent as `false`.
  it('the toggle follows whatever profile the data service holds, and a flip asks for its opposite', () => {
    const page = create();
    data.profile = profileOf(true);
    expect(page.isPrivate).toBe(true);
    page.changePrivacySetting();
    expect(accounts.changePrivacySetting).toHaveBeenCalledWith(false);
  });

  // The toggle has moved under the finger; after the outcome it shows the flag the app holds.
  it.each([
    { name: 'confirmed', stored: false, outcome: 'ok', shown: true },
    { name: 'refused', stored: false, outcome: 'fail', shown: false },
    { name: 'refused, turning it off', stored: true, outcome: 'fail', shown: true },
    { name: 'not sent: no own profile', stored: undefined, outcome: 'none', shown: false },
  ] as const)('a flip that is $name leaves the toggle showing the stored flag', async ({ stored, outcome, shown }) => {
    const page = create();
    data.profile = stored === undefined ? undefined : profileOf(stored);
    // Stands in for the backend and the data service together: a refusal leaves the stored flag
    // alone, a success writes the wanted value into it.
    accounts.changePrivacySetting.mockImplementation((wanted: boolean) => {
      if (outcome === 'fail') return PendingRequest.failed({ status: 500, body: null });
      if (data.profile) data.profile.public.isPrivate = wanted; // as the data service does on success
      return PendingRequest.answered({ ok: true });
    });
    // Starts the toggle at the opposite of the stored flag, as if just flipped. With `true` stored
    // and a refusal, it goes from `false` back to `true`; with no profile it starts at `true` and
    // must return to `false`.
    const toggle = { checked: stored !== true };
    page.changePrivacySetting(toggle);
    await flushMicrotasks();
    expect(toggle.checked).toBe(shown);
  });

  it('explains a private account with the sentence about Trending added', () => {
    create().privacyAlert();
    expect(lastAlert()).toEqual({
      header: 'What is a private account?',
      message: SETTINGS_PRIVATE_ACCOUNT_TEXT,
      buttons: ['Ok'],
    });
    // Pins the joined sentence, including the single space between its two parts.
    expect(SETTINGS_PRIVATE_ACCOUNT_TEXT).toBe(
      `${PRIVATE_ACCOUNT_TEXT} Private profiles and their posts will not show up in the Trending page.`,
    );
  });

  it('the report alert asks three things; "Report" opens the draft, "Cancel" opens nothing', () => {
    create().reportContent();
    // A partial match: the inputs may carry more fields, such as their aria labels, but there must
    // be exactly three in this order.
    expect(lastAlert()).toMatchObject({
      header: 'Report Content',
      message: REPORT_MESSAGE,
      inputs: [
        { name: 'username', placeholder: 'Username of offender' },
        { name: 'offensive', placeholder: 'Why is it offensive?' },
        { name: 'type', placeholder: 'Type of post (story, quote, clip)' },
      ],
    });
    expect(button('Cancel')).toMatchObject({ role: 'cancel' });
    expect(button('Cancel').handler).toBeUndefined();

    // Empty strings and missing fields give the same draft, so the expected link can be built from
    // an empty object.
    void button('Report').handler!({ username: '', offensive: '', type: '' });
    expect(links.open).toHaveBeenCalledWith(reportMailto(environment.contactEmail, {}));
  });

  it.each([
    {
      entry: 'feedback',
      open: (p: SettingsPage) => p.sendUserFeedback(),
      url: feedbackMailto(environment.contactEmail),
    },
    { entry: 'terms', open: (p: SettingsPage) => p.openTerms(), url: environment.termsUrl },
  ])('opens the $entry link, and says so when the platform cannot', async ({ open, url }) => {
    // The rejection has to be caught by the page and turned into a notice. The debug output it
    // also writes is silenced to keep the test log readable.
    links.open.mockRejectedValue(new Error('no mail program'));
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    open(create());
    await flushMicrotasks();
    expect(links.open).toHaveBeenCalledWith(url);
    expect(notices.alert).toHaveBeenCalledWith('An error occurred, please try again');
  });

  describe('Delete account', () => {
    it('explains what goes and asks for the password before anything is sent', () => {
      create().deleteAccount();
      expect(lastAlert()).toMatchObject({ header: 'Delete account', message: DELETE_ACCOUNT_TEXT });
      // The array must hold exactly one input, though that input may have further fields such as a
      // placeholder.
      expect(lastAlert().inputs).toEqual([expect.objectContaining({ name: 'password', type: 'password' })]);
      expect(accounts.deleteAccount).not.toHaveBeenCalled();
    });

    it('with no password typed, says so and sends nothing', () => {
      create().deleteAccount();
      // No flush is needed before the negative check: a deletion would call the fake
      // synchronously, before its first await.
      void button('Delete account').handler!({ password: '' });
      expect(notices.alert).toHaveBeenCalledWith('Please enter your password to delete your account');
      expect(accounts.deleteAccount).not.toHaveBeenCalled();
    });

    it('deletes with the password typed, then logs out', async () => {
      create().deleteAccount();
      void button('Delete account').handler!({ password: 'secret1' });
      // The handler starts the deletion without returning its promise, so the sign-out is visible
      // only after the pending microtasks have run.
      await flushMicrotasks();
      expect(accounts.deleteAccount).toHaveBeenCalledWith('secret1');
      expect(session.signOut).toHaveBeenCalledOnce();
    });

    it('a refused password shows the backend’s text and stays signed in', async () => {
      // The request itself resolves and then reports a failure to its subscriber. The text in
      // `body.error` must win over the page's own fallback sentence.
      accounts.deleteAccount.mockResolvedValue(
        PendingRequest.failed({ status: 403, body: { error: 'The password is not correct.' } }),
      );
      create().deleteAccount();
      void button('Delete account').handler!({ password: 'wrong' });
      await flushMicrotasks();
      expect(notices.alert).toHaveBeenCalledWith('The password is not correct.');
      expect(session.signOut).not.toHaveBeenCalled();
    });
  });

  it('"Privacy Policy" opens the policy section of the terms page', () => {
    create().openPrivacyPolicy();
    // The page starts from `termsAddress()`, so this holds as long as that yields
    // `environment.termsUrl` in the test run.
    expect(links.open).toHaveBeenCalledWith(privacyPolicyUrl(environment.termsUrl));
  });
});
