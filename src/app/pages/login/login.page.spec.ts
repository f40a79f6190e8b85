/*
 * Checks the login page in three layers: the pure validation function on its own, the page class
 * built without a template, and the rendered component. For the class tests, fakes stand in for
 * the backend services, notices, push start and navigation stack, and several of them append to
 * one shared `order` log, so a test can assert the sequence of effects across services. Requests
 * are answered or refused through `PendingRequest`, and because the page awaits a password digest
 * before it sends, most outcomes are polled with `vi.waitFor`. Login promises that stay pending
 * after a failure are deliberately not awaited.
 */
import { TestBed } from '@angular/core/testing';
import { IonNav } from '@ionic/angular';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { environment } from '../../../environments/environment';
import { LinkOpener } from '../../platform/link-opener';
import { PendingRequest, type RequestFailure } from '../../services/api-client';
import { AccountsApi } from '../../services/accounts-api';
import { DataService } from '../../services/data.service';
import { Notices } from '../../services/notices';
import { PostsApi } from '../../services/posts-api';
import { fakeNotices } from '../../testing/fakes';
import { passwordDigest } from '../../services/password-digest';
import { PushService } from '../../services/push.service';
import { TabsPage } from '../../shell/tabs.page';
import { ResetPassPage } from '../reset-pass/reset-pass.page';
import { TutorialPage } from '../tutorial/tutorial.page';
import { Navigator } from '../../navigation/navigator';
import { LoginPage, registrationProblem, type RegistrationFields } from './login.page';

/**
 * A record that passes the checks of `registrationProblem`; each case overrides just the fields it
 * is about. The password has 7 characters, so a case that leaves it alone cannot trip the minimum
 * of 6.
 */
const filled: RegistrationFields = {
  username: 'maya',
  password: 'secret1',
  passwordConf: 'secret1',
  email: 'maya@example.test',
  first: 'Maya',
  last: 'Lin',
};

/**
 * Turns the pushed component class into a word for the `order` log. A page absent from this map
 * would be logged as "push undefined", so add an entry when a test expects another page.
 */
const pageNames = new Map<unknown, string>([
  [TabsPage, 'TabsPage'],
  [TutorialPage, 'TutorialPage'],
  [ResetPassPage, 'ResetPassPage'],
]);

const failure = (status: number, body: RequestFailure['body']): RequestFailure => ({ status, body });

describe('registrationProblem', () => {
  it.each<[string, Partial<RegistrationFields>, string | undefined]>([
    [
      'both passwords empty: the empty check, not the mismatch',
      { password: '', passwordConf: '' },
      'Some of the fields were empty',
    ],
    [
      'differing passwords come before empty fields',
      { passwordConf: 'other1', email: '', first: '' },
      'Passwords do not match',
    ],
    ['an empty user name', { username: '' }, 'Some of the fields were empty'],
    ['an empty last name', { last: '' }, 'Some of the fields were empty'],
    ['5 characters', { password: 'abcde', passwordConf: 'abcde' }, 'The password must be longer than 5 characters'],
    ['6 characters pass', { password: 'abcdef', passwordConf: 'abcdef' }, undefined],
    ['spaces count as typed', { username: ' ', password: '      ', passwordConf: '      ' }, undefined],
    ['a user name of 30 characters', { username: 'u'.repeat(30) }, undefined],
    ['a user name of 31 characters', { username: 'u'.repeat(31) }, 'Your user name can be at most 30 characters long'],
    ['a first name of 50 characters', { first: 'f'.repeat(50) }, undefined],
    ['a first name of 51 characters', { first: 'f'.repeat(51) }, 'Your first name can be at most 50 characters long'],
    ['a last name of 51 characters', { last: 'l'.repeat(51) }, 'Your last name can be at most 50 characters long'],
    [
      'an email address of 255 characters',
      { email: 'e'.repeat(243) + '@example.com' },
      'Your email address can be at most 254 characters long',
    ],
    ['an empty field comes before a long one', { first: '', last: 'l'.repeat(51) }, 'Some of the fields were empty'],
  ])('%s', (_name, change, expected) => {
    expect(registrationProblem({ ...filled, ...change })).toBe(expected);
  });
});

describe('LoginPage', () => {
  let data: { getOwnProfile: ReturnType<typeof vi.fn> };
  let accounts: { login: ReturnType<typeof vi.fn>; registerProfile: ReturnType<typeof vi.fn> };
  let notices: ReturnType<typeof fakeNotices>;
  let push: ReturnType<typeof vi.fn>;
  let initializeNotifications: ReturnType<typeof vi.fn>;
  let open: ReturnType<typeof vi.fn>;
  // Written by the fakes for the own profile, the navigation push and the push start, and by a
  // test itself for its "signal" entry.
  let order: string[];
  let page: LoginPage;

  beforeEach(() => {
    // The fakes read this variable when they are called, so a fresh array here keeps one test's
    // entries out of the next.
    order = [];
    data = { getOwnProfile: vi.fn(() => void order.push('own profile')) };
    // Both requests succeed by default; tests of a refusal replace the return value before they
    // call the page.
    accounts = {
      login: vi.fn(() => PendingRequest.answered({})),
      registerProfile: vi.fn(() => PendingRequest.answered({})),
    };
    notices = fakeNotices();
    // The body of an async function runs at once up to its first await, so the entry is logged at
    // the moment of the call, not when the returned promise settles. The same mock serves as
    // `IonNav` and as the root stack, so pushes from either route land in one log.
    push = vi.fn(async (component: unknown) => void order.push('push ' + pageNames.get(component)));
    initializeNotifications = vi.fn(() => order.push('push start'));
    open = vi.fn(async () => undefined);
    TestBed.configureTestingModule({
      providers: [
        { provide: DataService, useValue: data },
        { provide: AccountsApi, useValue: accounts },
        { provide: PostsApi, useValue: {} },
        { provide: Notices, useValue: notices },
        { provide: PushService, useValue: { initializeNotifications } },
        { provide: IonNav, useValue: { push } },
        { provide: LinkOpener, useValue: { open } },
      ],
    });
    // The login page stands on the root stack.
    TestBed.inject(Navigator).attach({ push } as never);
    // The page's field initializers call `inject()`, which works only inside an injection context.
    // Building the class this way leaves the template out, and it must come after the providers
    // are configured.
    page = TestBed.runInInjectionContext(() => new LoginPage());
  });

  // Writes straight to the page's fields, which bear the same names as those of
  // `RegistrationFields`, in place of typing into inputs.
  const fill = (fields: Partial<RegistrationFields>) => Object.assign(page, fields);

  describe('login', () => {
    it.each([
      ['an empty user name', { username: '', password: 'secret1' }],
      ['an empty password', { username: 'maya', password: '' }],
    ])('with %s: the alert, nothing sent', async (_name, fields) => {
      fill(fields);
      // Not awaited: with a blank field `login` returns a promise that never settles, so an await
      // here would hang until the test times out.
      void page.login();
      await vi.waitFor(() => expect(notices.alert).toHaveBeenCalledWith('Some of the fields were left blank'));
      expect(accounts.login).not.toHaveBeenCalled();
    });

    it('sends the digest, asks for the own profile, pushes the tab screen, starts push, then signals', async () => {
      fill({ username: 'Maya', password: 'secret1' });
      // The field starts as true, so it is lowered first; otherwise the last assertion would hold
      // even if `login` never touched it.
      page.enableRegButton = false;
      await page.login().then(() => order.push('signal'));
      expect(accounts.login).toHaveBeenCalledWith('Maya', await passwordDigest('secret1'));
      expect(push).toHaveBeenCalledWith(TabsPage);
      // `accepted()` is the last call in the success handler and its `then` callback runs later
      // still, which puts "signal" at the end. The own profile comes first because its request has
      // to be under way before a screen reads it.
      expect(order).toEqual(['own profile', 'push TabsPage', 'push start', 'signal']);
      expect(page.enableRegButton).toBe(true);
    });

    // Status 401 and 500 pass the backend's text on, while 403 does so only with the code
    // `account-suspended`. The German row and the row without a code show together that the code
    // decides, not the wording. A null body has no text to show, so even a 401 falls back to the
    // general message.
    it.each([
      ['401 shows the backend text', failure(401, { error: 'Wrong password' }), 'Wrong password'],
      ['500 shows the backend text', failure(500, { error: 'Server trouble' }), 'Server trouble'],
      ['another status', failure(403, { error: 'Forbidden' }), 'An error occurred while trying to login'],
      [
        '403 of a suspended account',
        failure(403, { error: 'This account is suspended.', code: 'account-suspended' }),
        'This account is suspended.',
      ],
      [
        '403 of a suspended account, in the language of the app',
        failure(403, { error: 'Dieses Konto ist gesperrt.', code: 'account-suspended' }),
        'Dieses Konto ist gesperrt.',
      ],
      [
        '403 with the words of a suspension but not its code',
        failure(403, { error: 'This account is suspended.' }),
        'An error occurred while trying to login',
      ],
      ['no answer', failure(0, null), 'An error occurred while trying to login'],
      ['401 without a text', failure(401, null), 'An error occurred while trying to login'],
    ])('refused, %s; the button is enabled again, nothing pushed', async (_name, refusal, message) => {
      accounts.login.mockReturnValue(PendingRequest.failed(refusal));
      fill({ username: 'maya', password: 'secret1' });
      page.enableRegButton = false;
      const signal = vi.fn();
      void page.login().then(signal);
      await vi.waitFor(() => expect(notices.alert).toHaveBeenCalledWith(message));
      // The failure handler raises the alert and then enables the button in the same synchronous
      // run, so once the alert has been seen this can be checked without another wait.
      expect(page.enableRegButton).toBe(true);
      expect(push).not.toHaveBeenCalled();
      expect(initializeNotifications).not.toHaveBeenCalled();
      // A refusal leaves the promise pending instead of rejecting it. `sendRegistrationRequest`
      // depends on this, since it chains the tutorial onto `login` with a bare `then`.
      expect(signal).not.toHaveBeenCalled();
    });
  });

  describe('registration', () => {
    it.each([
      ['the mismatch', { passwordConf: 'other1' }, 'Passwords do not match'],
      ['an empty field', { email: '' }, 'Some of the fields were empty'],
      [
        'a short password',
        { password: 'abcde', passwordConf: 'abcde' },
        'The password must be longer than 5 characters',
      ],
    ])('stops at %s without sending', (_name, change, message) => {
      fill({ ...filled, ...change });
      page.registerProfile();
      // No wait is needed, because validation runs synchronously and returns before any digest is
      // computed.
      expect(notices.alert).toHaveBeenCalledWith(message);
      expect(accounts.registerProfile).not.toHaveBeenCalled();
      expect(page.enableRegButton).toBe(true);
    });

    it('sends the record as typed, signs in, then shows the tutorial above the tab screen', async () => {
      fill({ ...filled, username: ' Maya ', email: 'MAYA@Example.test' });
      page.registerProfile();
      // Already false when `registerProfile` returns, before the digest is ready, which shuts out
      // a second press in the meantime.
      expect(page.enableRegButton).toBe(false);
      await vi.waitFor(() =>
        expect(order).toEqual(['own profile', 'push TabsPage', 'push start', 'push TutorialPage']),
      );
      const record = accounts.registerProfile.mock.calls[0][0];
      // Comparing entries rather than objects also fixes the order of the keys and shows that
      // `passwordConf` is not sent. The spaces around the name and the capitals in the address go
      // out unchanged.
      expect(Object.entries(record)).toEqual([
        ['password', await passwordDigest('secret1')],
        ['email', 'MAYA@Example.test'],
        ['first', 'Maya'],
        ['last', 'Lin'],
        ['username', ' Maya '],
      ]);
      expect(accounts.login).toHaveBeenCalledWith(' Maya ', await passwordDigest('secret1'));
      // The registration's success handler does not touch the button; it is the login that follows
      // which enables it.
      expect(page.enableRegButton).toBe(true);
    });

    it('signs in with what was registered even if the entries changed meanwhile', async () => {
      fill(filled);
      page.registerProfile();
      // By now `sendRegistrationRequest` has copied both values, as it does so before its first
      // await. Had `login` fallen back on its default arguments, it would read these empty strings
      // and stop at the blank-field alert.
      fill({ username: '', password: '' });
      await vi.waitFor(() => expect(accounts.login).toHaveBeenCalledWith('maya', expect.any(String)));
    });

    // `cbError` turns a 500 into the message about a taken name, whatever text came with it. The
    // other rows go through `failureText`, where a blank text such as " " counts as none and
    // yields the general message.
    it.each([
      ['500 with cbError', failure(500, { error: 'duplicate', cbError: true }), 'The username was taken'],
      ['500 without cbError', failure(500, { error: 'Invalid email' }), 'Invalid email'],
      ['another status, with a text', failure(400, { error: 'Bad request' }), 'Bad request'],
      ['500 with an empty body', failure(500, null), 'An error occurred, please try again'],
      ['500 with a blank text', failure(500, { error: ' ' }), 'An error occurred, please try again'],
      ['throttled', failure(429, { error: 'Too many attempts.' }), 'Too many attempts.'],
      ['no answer', failure(0, null), 'An error occurred, please try again'],
    ])('refused, %s: the right alert, the button enabled again, nothing pushed', async (_name, refusal, message) => {
      accounts.registerProfile.mockReturnValue(PendingRequest.failed(refusal));
      fill(filled);
      page.registerProfile();
      // `registerProfile` has just set this to false, so seeing true again proves that the failure
      // handler ran.
      await vi.waitFor(() => expect(page.enableRegButton).toBe(true));
      if (message) expect(notices.alert).toHaveBeenCalledWith(message);
      else expect(notices.alert).not.toHaveBeenCalled();
      expect(accounts.login).not.toHaveBeenCalled();
      expect(push).not.toHaveBeenCalled();
    });

    it('accepted but the login refused: the login alert, no tab screen and no tutorial', async () => {
      accounts.login.mockReturnValue(PendingRequest.failed(failure(401, { error: 'Wrong password' })));
      fill(filled);
      page.registerProfile();
      await vi.waitFor(() => expect(notices.alert).toHaveBeenCalledWith('Wrong password'));
      // The account exists at this point, but the tutorial hangs on the login's promise, which a
      // refusal never resolves.
      expect(push).not.toHaveBeenCalled();
      expect(page.enableRegButton).toBe(true);
    });
  });

  it.each([
    ['the typed user name', 'Maya'],
    ['an empty user name', ''],
  ])('Forgot Password opens the reset page with %s', async (_name, username) => {
    fill({ username });
    page.passwordRecovery();
    await vi.waitFor(() => expect(push).toHaveBeenCalled());
    const [component, params] = push.mock.calls[0];
    // The page asks for 'ResetPassPage' by name, and the stack receives the class that the name
    // stands for.
    expect(component).toBe(ResetPassPage);
    expect(params).toEqual({ username });
  });

  it('the terms link opens the terms page', () => {
    page.openTerms();
    expect(open).toHaveBeenCalledWith(environment.termsUrl);
  });
});

// Renders the real template, so these tests cover the bindings that the class tests above skip.
// Empty objects are enough for the services that are not called while the page is drawn.
describe('LoginPage screen', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        { provide: DataService, useValue: {} },
        { provide: AccountsApi, useValue: {} },
        { provide: PostsApi, useValue: {} },
        { provide: Notices, useValue: fakeNotices() },
        { provide: PushService, useValue: { initializeNotifications: vi.fn() } },
        { provide: IonNav, useValue: { push: vi.fn() } },
        { provide: LinkOpener, useValue: { open: vi.fn() } },
      ],
    });
  });

  it('disables the Register Submit button exactly while a registration is out', async () => {
    const fixture = TestBed.createComponent(LoginPage);
    // The page starts on the 'login' tab, so the other one is chosen before the first change
    // detection.
    fixture.componentInstance.loginTabs = 'register';
    fixture.detectChanges();
    await fixture.whenStable();
    // A function, so that each assertion looks the button up afresh. If no button reads "Submit",
    // the result is undefined and both `toBe` checks fail instead of passing unnoticed.
    const submit = () =>
      [...fixture.nativeElement.querySelectorAll('ion-button')].find(
        (b: HTMLElement) => b.textContent?.trim() === 'Submit',
      ) as (HTMLElement & { disabled: boolean }) | undefined;
    expect(submit()?.disabled).toBe(false);
    fixture.componentInstance.enableRegButton = false;
    fixture.detectChanges();
    expect(submit()?.disabled).toBe(true);
  });

  it('shows the title and both segments', () => {
    const fixture = TestBed.createComponent(LoginPage);
    fixture.detectChanges();
    const text = fixture.nativeElement.textContent as string;
    // `toBe` allows no surrounding whitespace in the heading, unlike the `toContain` checks below.
    expect(fixture.nativeElement.querySelector('h1').textContent).toBe('qu∆rn');
    expect(text).toContain('Login');
    expect(text).toContain('Register');
    expect(text).toContain('Forgot Password');
  });
});
