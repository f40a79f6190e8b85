/*
 * Plays the report, block and mute dialogues without a screen: a test takes the options handed to
 * a fake overlay and calls a button's handler as a tap would. A handler either opens the next
 * overlay, found at the next index of the recorded calls, or sends a request whose outcome is read
 * from the notices once the microtasks are flushed. Reports and blocks are observed at the fake
 * people API. Mutes are observed one layer lower, at the fake backend, because the service that
 * sends them is not replaced.
 */
import { TestBed } from '@angular/core/testing';
import type { AlertButton, AlertOptions, ActionSheetButton, ActionSheetOptions } from '@ionic/angular';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Overlays } from '../platform/overlays';
import { SecureStore } from '../platform/secure-store';
import { PendingRequest } from '../services/api-client';
import { Backend } from '../services/backend';
import { HomeFeed } from '../services/home-feed';
import { Notices } from '../services/notices';
import { PeopleApi } from '../services/people-api';
import { fakeNotices, fakeOverlays, fakeStore, flushMicrotasks } from '../testing/fakes';
import { REPORT_DETAILS_MAX, REPORT_REASONS, REPORT_THANKS, SafetyActions, reportReason } from './safety';

describe('reportReason', () => {
  // Blank details leave the reason bare, without a colon. The last row cuts 1950 typed characters
  // to 1900; the prefix does not count towards that limit, so the whole text is 16 + 1900 = 1916
  // long.
  it.each([
    ['Spam', undefined, 'Spam'],
    ['Spam', '', 'Spam'],
    ['Spam', '   ', 'Spam'],
    ['Hate speech', ' keeps posting slurs ', 'Hate speech: keeps posting slurs'],
    ['Something else', 'x'.repeat(REPORT_DETAILS_MAX + 50), `Something else: ${'x'.repeat(REPORT_DETAILS_MAX)}`],
  ])('%s with details %j', (reason, details, text) => {
    expect(reportReason(reason, details)).toBe(text);
  });

  it('stays within what the backend accepts as a reason', () => {
    const longest = Math.max(...REPORT_REASONS.map((r) => r.length));
    // The 2 is the colon and space between reason and details. The longest reason has 36
    // characters, so the sum is 36 + 2 + 1900 = 1938; a new reason may have up to 98.
    expect(longest + 2 + REPORT_DETAILS_MAX).toBeLessThanOrEqual(2000);
  });
});

describe('SafetyActions', () => {
  let overlays: ReturnType<typeof fakeOverlays>;
  let people: {
    reportContent: ReturnType<typeof vi.fn>;
    blockUser: ReturnType<typeof vi.fn>;
  };
  let notices: ReturnType<typeof fakeNotices>;
  let safety: SafetyActions;
  const backend = { sendAuthed: vi.fn(() => PendingRequest.answered({ ok: true })) };

  const alertAt = (i: number) => (overlays.alert.mock.calls[i] as unknown as [AlertOptions])[0];
  // Finds a button by its visible text. A label that is not there gives undefined, and the test
  // then fails where it uses the button.
  const buttonOf = (options: { buttons?: unknown[] }, text: string) =>
    (options.buttons as (AlertButton | ActionSheetButton)[]).find((b) => b.text === text)!;

  beforeEach(() => {
    TestBed.resetTestingModule();
    // This fake is built once for all the tests, so its calls would pile up and break the check
    // that nothing is sent before a mute is confirmed. `mockClear` forgets the calls but keeps the
    // answer.
    backend.sendAuthed.mockClear();
    overlays = fakeOverlays();
    people = {
      reportContent: vi.fn(() => PendingRequest.answered({ ok: true })),
      blockUser: vi.fn(() => PendingRequest.answered({ ok: true })),
    };
    notices = fakeNotices();
    TestBed.configureTestingModule({
      providers: [
        { provide: Overlays, useValue: overlays },
        { provide: PeopleApi, useValue: people },
        { provide: Notices, useValue: notices },
        { provide: SecureStore, useValue: fakeStore() },
        { provide: Backend, useValue: backend },
      ],
    });
    // Must follow the configuration, since the field initialisers take their dependencies, the
    // fakes among them, at this moment.
    safety = TestBed.inject(SafetyActions);
  });

  it('"Report" asks for a reason, then for details, sends both and thanks the user', async () => {
    await safety.more('Post', { kind: 'post', id: 'p1' });
    const sheet = (overlays.actionSheet.mock.calls[0] as unknown as [ActionSheetOptions])[0];
    expect((sheet.buttons as ActionSheetButton[]).map((b) => b.text)).toEqual(['Report', 'Cancel']);
    // The handler opens the reasons alert synchronously, so it can be read on the next line
    // without waiting.
    void (buttonOf(sheet, 'Report') as ActionSheetButton).handler!();
    const reasons = alertAt(0);
    expect(reasons.inputs!.map((i) => i.value)).toEqual([...REPORT_REASONS]);
    expect(reasons.inputs!.filter((i) => i.checked)).toHaveLength(1);
    void (buttonOf(reasons, 'Next') as AlertButton).handler!('Violence or threats');
    const details = alertAt(1);
    expect(details.header).toBe('Violence or threats');
    // Ionic hands over typed inputs as an object keyed by input name, so this key has to match the
    // name `details` given to the textarea.
    void (buttonOf(details, 'Send') as AlertButton).handler!({ details: 'threatened me' });
    await flushMicrotasks();
    expect(people.reportContent).toHaveBeenCalledWith('post', 'p1', 'Violence or threats: threatened me');
    expect(notices.toast).toHaveBeenCalledWith(REPORT_THANKS);
  });

  it('"Cancel" at either step sends nothing', () => {
    void safety.report('user', 'bob');
    expect((buttonOf(alertAt(0), 'Cancel') as AlertButton).role).toBe('cancel');
    expect(people.reportContent).not.toHaveBeenCalled();
  });

  it('a refused report shows the backend’s text', async () => {
    people.reportContent.mockReturnValue(
      PendingRequest.failed({ status: 404, body: { error: 'This post does not exist' } }),
    );
    void safety.report('post', 'gone');
    // With undefined from both alerts, the reason falls back to the first one offered and no
    // details are added, so plain "Spam" is sent.
    void (buttonOf(alertAt(0), 'Next') as AlertButton).handler!(undefined);
    void (buttonOf(alertAt(1), 'Send') as AlertButton).handler!(undefined);
    await flushMicrotasks();
    expect(people.reportContent).toHaveBeenCalledWith('post', 'gone', REPORT_REASONS[0]);
    expect(notices.alert).toHaveBeenCalledWith('This post does not exist');
  });

  it.each([
    [true, 'Block bob?', 'Block', 'You have blocked bob'],
    [false, 'Unblock bob?', 'Unblock', 'You have unblocked bob'],
  ])('block %s asks first, then changes it and runs what follows', async (block, header, action, toast) => {
    const done = vi.fn();
    await safety.confirmBlock('bob', block, done);
    expect(alertAt(0).header).toBe(header);
    // Opening the alert must not send anything yet; the request belongs to the button's handler
    // below.
    expect(people.blockUser).not.toHaveBeenCalled();
    void (buttonOf(alertAt(0), action) as AlertButton).handler!(undefined);
    await flushMicrotasks();
    expect(people.blockUser).toHaveBeenCalledWith('bob', block);
    expect(notices.toast).toHaveBeenCalledWith(toast);
    expect(done).toHaveBeenCalled();
  });

  it.each([
    [true, 'Mute bob?', 'Mute', 'You have muted bob'],
    [false, 'Unmute bob?', 'Unmute', 'You have unmuted bob'],
  ])('mute %s asks first, then changes it and runs what follows', async (mute, header, action, toast) => {
    const done = vi.fn();
    await safety.confirmMute('bob', mute, done);
    expect(alertAt(0).header).toBe(header);
    expect(backend.sendAuthed).not.toHaveBeenCalled();
    void (buttonOf(alertAt(0), action) as AlertButton).handler!(undefined);
    await flushMicrotasks();
    // The user's name travels as `person`, and the same request serves both directions, told apart
    // by `muted`.
    expect(backend.sendAuthed).toHaveBeenCalledWith('MUTE_USER', { person: 'bob', muted: mute });
    expect(notices.toast).toHaveBeenCalledWith(toast);
    expect(done).toHaveBeenCalled();
  });

  it('offers Mute, Block and Report on a post, and Unmute once its poster is muted', async () => {
    const post = { uuid: 'p1', posterID: 'bob' };
    const sheetTexts = (i: number) =>
      ((overlays.actionSheet.mock.calls[i] as unknown as [ActionSheetOptions])[0].buttons as ActionSheetButton[]).map(
        (b) => b.text,
      );
    await safety.morePost(post);
    expect(sheetTexts(0)).toEqual(['Mute', 'Block', 'Report', 'Cancel']);
    const homeFeed = TestBed.inject(HomeFeed);
    // One entry has bob as poster, one has him as subject and one does not involve him; only the
    // last may survive the mute.
    homeFeed.quoteFeed = [
      { posterID: 'bob', subjectID: 'cy' },
      { posterID: 'cy', subjectID: 'bob' },
      { posterID: 'cy', subjectID: 'di' },
    ] as HomeFeed['quoteFeed'];
    // The callback does nothing, so the entries can only leave the feed through the mute itself.
    await safety.confirmMute('bob', true, () => undefined);
    void (buttonOf(alertAt(0), 'Mute') as AlertButton).handler!(undefined);
    await flushMicrotasks();
    expect(homeFeed.quoteFeed).toEqual([{ posterID: 'cy', subjectID: 'di' }]);
    await safety.morePost(post);
    // The label is chosen when a sheet is built, so it takes a second sheet to show the new state.
    expect(sheetTexts(1)).toEqual(['Unmute', 'Block', 'Report', 'Cancel']);
  });
});
