/*
 * Renders the password-reset page over a fake backend and checks what is sent, which notice
 * appears and when the button is blocked. The accounts service between page and backend is not
 * replaced, so the expectations see the command and payload it produces. Each test gets its own
 * setup and hands in the request to be answered; answers arrive through promises, so outcomes are
 * awaited while the blocked button is checked straight after the call.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import { PendingRequest } from '../../services/api-client';
import { Backend } from '../../services/backend';
import { Notices } from '../../services/notices';
import { SecureStore } from '../../platform/secure-store';
import { fakeNotices, fakeStore } from '../../testing/fakes';
import { ResetPassPage } from './reset-pass.page';

/**
 * Spelled out again instead of imported, so a change to the page's wording has to be made here
 * too.
 */
const FAILED =
  'An error occurred while trying to send you an email. That account may not exist. Usernames are case-sensitive.';

function setUp(
  params: Record<string, unknown>,
  answer: PendingRequest<unknown> = PendingRequest.answered({ val: 'Mail sent' }),
) {
  // Every call returns the same request object, which is enough because a test sends at most one.
  const backend = { send: vi.fn(() => answer) };
  const notices = fakeNotices();
  TestBed.configureTestingModule({
    providers: [
      { provide: Backend, useValue: backend },
      { provide: Notices, useValue: notices },
      { provide: SecureStore, useValue: fakeStore() },
    ],
  });
  const fixture = TestBed.createComponent(ResetPassPage);
  // Inputs are set before the first change detection, as a parent would do. A name absent from
  // `params` is not set at all, so `{}` exercises the field's own default.
  for (const [name, value] of Object.entries(params)) fixture.componentRef.setInput(name, value);
  fixture.detectChanges();
  return { backend, notices, fixture, page: fixture.componentInstance };
}

describe('ResetPassPage', () => {
  it.each([
    ['the name typed on the login page', { username: 'Maya' }, 'Maya'],
    ['nothing typed', { username: '' }, ''],
    ['no parameter', {}, ''],
  ])('starts with %s', (_name, params, expected) => {
    expect(setUp(params).page.username).toBe(expected);
  });

  // The blank check returns before the button is disabled. Were the order reversed, the button
  // would stay blocked with no answer to release it.
  it('an empty name: the alert, nothing sent', () => {
    const { backend, notices, page } = setUp({ username: '' });
    page.recoverPassword();
    expect(notices.alert).toHaveBeenCalledWith('The username field was left blank');
    expect(backend.send).not.toHaveBeenCalled();
    expect(page.isButtonDisabled).toBe(false);
  });

  it('sends the name as typed without credentials and toasts the answer', async () => {
    const { backend, notices, page } = setUp({ username: 'MaYa' });
    page.recoverPassword();
    // The mixed case must survive, as user names are case-sensitive. The match covers the whole
    // argument list, so an added credentials argument or field would fail it.
    expect(backend.send).toHaveBeenCalledWith('RESET_PASS', { user: 'MaYa' });
    // The request is already answered, but its callback runs only after the current code, so the
    // button is still blocked here.
    expect(page.isButtonDisabled).toBe(true);
    await vi.waitFor(() => expect(notices.toast).toHaveBeenCalledWith('Mail sent'));
    expect(page.isButtonDisabled).toBe(false);
  });

  // The first two cases reach the alert through the failure callback. The third is a successful
  // answer whose `val` is not a string, so the success callback has to turn it into the same
  // alert.
  it.each([
    ['a refused request', PendingRequest.failed({ status: 404, body: { error: 'No such user' } })],
    ['no answer', PendingRequest.failed({ status: 0, body: null })],
    ['an answer without its message', PendingRequest.answered({})],
  ])('%s: the failure alert and the button enabled again', async (_name, answer) => {
    const { notices, page } = setUp({ username: 'maya' }, answer);
    page.recoverPassword();
    await vi.waitFor(() => expect(notices.alert).toHaveBeenCalledWith(FAILED));
    expect(notices.toast).not.toHaveBeenCalled();
    expect(page.isButtonDisabled).toBe(false);
  });

  it('disables the button and shows the spinner while the request is out', () => {
    // A promise runs its executor at once, so `arrive` is assigned before `setUp` is called; the
    // `!` tells the type checker so.
    let arrive!: () => void;
    const pending = new PendingRequest(
      new Promise<{ ok: true; answer: unknown }>((r) => (arrive = () => r({ ok: true, answer: { val: 'ok' } }))),
    );
    const { fixture, page } = setUp({ username: 'maya' }, pending);
    const button = () => fixture.nativeElement.querySelector('ion-button') as HTMLElement & { disabled: boolean };
    page.recoverPassword();
    // The call changed just a field; this second pass carries it into the rendered button.
    fixture.detectChanges();
    expect(button().disabled).toBe(true);
    expect(button().querySelector('ion-spinner')).not.toBeNull();
    // Settles the request so that it does not stay open after the test.
    arrive();
  });
});
