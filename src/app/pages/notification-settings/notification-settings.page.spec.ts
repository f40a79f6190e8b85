/*
 * Checks how notification settings are read, loaded and saved, first through settingsFrom alone
 * and then through the page. Only Backend and Notices are replaced, so a request passes through
 * the real PushApi before it lands in the fake server's sent list. Tests answer or fail those
 * requests by position: index 0 is the load that ngOnInit starts, index 1 is whatever the test
 * triggers next. This leaves room to look at the page while a request is still open.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Backend } from '../../services/backend';
import { Notices } from '../../services/notices';
import { deferred, fakeBackend, fakeNotices, type Deferred } from '../../testing/fakes';
import { KIND_LABELS, NotificationSettingsPage, SAVE_FAILED, settingsFrom } from './notification-settings.page';

const ALL_ON = { friend: true, quote: true, story: true, comment: true, msg: true };

/** The backend's side: the requests sent, with their whole bodies, for the test to answer. */
function fakeServer() {
  const sent: { endpoint: string; body: Record<string, unknown>; reply: Deferred<unknown> }[] = [];
  return {
    sent,
    credentials: { user: 'ada', pw: 'digest' },
    send: vi.fn((endpoint: string, body: Record<string, unknown>) => {
      // The reply stays open until the test settles it, which is what makes states such as loading
      // and saving observable.
      const reply = deferred<unknown>();
      sent.push({ endpoint, body, reply });
      return reply.request;
    }),
  };
}

describe('notification settings rules', () => {
  // Only a literal false turns a kind off. In the third row friend is the string 'no', and 'no'
  // !== false gives true, so the result equals ALL_ON.
  it.each([
    ['every kind given', { settings: { ...ALL_ON, quote: false } }, { ...ALL_ON, quote: false }],
    ['kinds left out count as on', { settings: { msg: false } }, { ...ALL_ON, msg: false }],
    ['a value that is not false counts as on', { settings: { friend: 'no' } }, ALL_ON],
    ['no settings at all', {}, ALL_ON],
    ['no answer', undefined, ALL_ON],
  ])('%s', (_case, answer, settings) => {
    expect(settingsFrom(answer as never)).toEqual(settings);
  });

  it('names every kind', () => {
    // Both key lists are sorted because the order of the labels is a matter of display and must
    // not decide this test.
    expect(Object.keys(KIND_LABELS).sort()).toEqual(Object.keys(ALL_ON).sort());
  });
});

describe('NotificationSettingsPage', () => {
  let server: ReturnType<typeof fakeServer>;
  let notices: ReturnType<typeof fakeNotices>;

  function create(): NotificationSettingsPage {
    server = fakeServer();
    notices = fakeNotices();
    TestBed.configureTestingModule({
      providers: [
        { provide: Backend, useValue: fakeBackend(server) },
        { provide: Notices, useValue: notices },
      ],
    });
    // The class is built without rendering its template, so inject() needs this context and
    // ngOnInit has to be called by hand.
    const page = TestBed.runInInjectionContext(() => new NotificationSettingsPage());
    page.ngOnInit();
    return page;
  }

  beforeEach(() => TestBed.resetTestingModule());

  it('loads the settings with the credentials alone', async () => {
    const page = create();
    expect(page.loading).toBe(true);
    expect(server.sent[0]).toMatchObject({
      endpoint: 'NOTIFICATION_SETTINGS',
      body: { credentials: { user: 'ada', pw: 'digest' } },
    });
    // toMatchObject above tolerates extra keys, so the key list is compared exactly to prove that
    // nothing else is sent.
    expect(Object.keys(server.sent[0]!.body)).toEqual(['credentials']);
    await server.sent[0]!.reply.answer({ settings: { ...ALL_ON, comment: false } });
    expect(page.loading).toBe(false);
    expect(page.settings).toEqual({ ...ALL_ON, comment: false });
  });

  it('offers to try again when loading fails', async () => {
    const page = create();
    await server.sent[0]!.reply.fail(500);
    expect(page.failed).toBe(true);
    expect(page.settings).toBeUndefined();
    // The retry clears failed before its answer arrives and becomes the second request, hence
    // sent[1] below.
    page.load();
    await server.sent[1]!.reply.answer({ settings: ALL_ON });
    expect(page.failed).toBe(false);
    expect(page.settings).toEqual(ALL_ON);
  });

  it('sends only the kind that changed and takes the answer', async () => {
    const page = create();
    await server.sent[0]!.reply.answer({ settings: ALL_ON });
    page.change('friend', false);
    expect(page.saving).toBe('friend');
    // The body holds friend alone, not all five kinds, so a save does not send values for kinds
    // the user left untouched.
    expect(server.sent[1]!.body).toEqual({ settings: { friend: false }, credentials: { user: 'ada', pw: 'digest' } });
    await server.sent[1]!.reply.answer({ settings: { ...ALL_ON, friend: false } });
    expect(page.saving).toBeUndefined();
    expect(page.settings?.friend).toBe(false);
  });

  it('puts the toggle back and says so when saving fails', async () => {
    const page = create();
    await server.sent[0]!.reply.answer({ settings: ALL_ON });
    page.change('msg', false);
    // The new value shows before the server has replied; the failure below must therefore restore
    // the old one.
    expect(page.settings?.msg).toBe(false);
    await server.sent[1]!.reply.fail(503);
    expect(page.settings?.msg).toBe(true);
    expect(notices.toast).toHaveBeenCalledWith(SAVE_FAILED);
  });

  it('sends nothing for a toggle that already shows the value, or before the settings arrived', async () => {
    const page = create();
    // No settings exist yet, so change() returns early. The later call asks for true where quote
    // is already true and returns as well, which leaves the load as the one request.
    page.change('quote', false);
    await server.sent[0]!.reply.answer({ settings: ALL_ON });
    page.change('quote', true);
    expect(server.sent).toHaveLength(1);
  });
});
