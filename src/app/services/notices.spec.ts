/*
 * Checks which text a failure shows, and what a toast passes to the overlays. `failureText` is a
 * plain function tested by table; `Notices` runs against fake overlays, so nothing is drawn.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { Overlays } from '../platform/overlays';
import { fakeOverlays } from '../testing/fakes';
import type { RequestFailure } from './api-client';
import { GENERIC_FAILURE, Notices, failureText } from './notices';

describe('failureText', () => {
  // The status matters only when the screen names its own text: 500 with "Not now" gives way to a
  // fallback but is shown without one. Blank text counts as none, so three spaces at status 400
  // end in the generic message.
  it.each<[number, RequestFailure['body'], string | undefined, string]>([
    [403, { error: 'The password is not correct.' }, 'fallback', 'The password is not correct.'],
    [429, { error: 'slow down' }, 'fallback', 'slow down'],
    [500, { error: 'Something went wrong on our side.' }, 'fallback', 'fallback'],
    [0, null, 'fallback', 'fallback'],
    [404, { error: '' }, 'fallback', 'fallback'],
    [500, { error: 'Not now' }, undefined, 'Not now'],
    [400, { error: '   ' }, undefined, GENERIC_FAILURE],
    [0, null, undefined, GENERIC_FAILURE],
  ])('status %i, body %j, screen text %s → %s', (status, body, fallback, text) => {
    expect(failureText({ status, body }, fallback)).toBe(text);
  });
});

describe('Notices', () => {
  it('toast shows the message at the bottom for 1400 ms with a close button "Ok"', () => {
    const overlays = fakeOverlays();
    TestBed.configureTestingModule({ providers: [{ provide: Overlays, useValue: overlays }] });
    TestBed.inject(Notices).toast('Hi');
    expect(overlays.toast).toHaveBeenCalledWith({
      message: 'Hi',
      duration: 1400,
      position: 'bottom',
      buttons: [{ text: 'Ok', role: 'cancel' }],
    });
  });
});
