/*
 * Checks three helpers for alerts: pressing a button with Enter, refusing a submit while required
 * fields are empty, and running button handlers inside a zone. The first works on a hand-built
 * element with the framework's class names; the other two take an options object, and the tests
 * then call the handlers of the options they return. No real alert is ever presented.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AlertButton, AlertInput } from '@ionic/angular';
import { inZone, withRequiredInputs } from './alert-options';
import { submitOnEnter } from './overlays';

/** An alert's inside as the framework draws it: text fields, then its buttons. */
function alertWith(fields: number, buttons: { text: string; cancel?: boolean }[]) {
  const alert = document.createElement('ion-alert');
  for (let i = 0; i < fields; i++) {
    const input = document.createElement('input');
    input.className = 'alert-input';
    alert.append(input);
  }
  const clicked: string[] = [];
  for (const b of buttons) {
    const button = document.createElement('button');
    button.className = 'alert-button' + (b.cancel ? ' alert-button-role-cancel' : '');
    button.textContent = b.text;
    button.addEventListener('click', () => clicked.push(b.text));
    alert.append(button);
  }
  const inputs = Array.from(alert.querySelectorAll('input'));
  // The event is never dispatched but handed straight to `submitOnEnter`. Its target would
  // therefore be null, so it is defined by hand.
  const press = (key: string, target: EventTarget | undefined) => {
    const event = new KeyboardEvent('keydown', { key, cancelable: true });
    Object.defineProperty(event, 'target', { value: target });
    submitOnEnter(alert, event);
    return event;
  };
  return { inputs, clicked, press };
}

describe('submitOnEnter', () => {
  it.each([
    ['Enter in the last field presses the last button that is not Cancel', 2, 1, 'Enter', ['Submit']],
    ['Enter in an earlier field does nothing', 2, 0, 'Enter', []],
    ['another key does nothing', 2, 1, 'a', []],
    ['an alert without fields is left to the framework', 0, -1, 'Enter', []],
  ])('%s', (_name, fields, field, key, expected) => {
    // For the alert without fields the index is -1, which gives an undefined target.
    const { inputs, clicked, press } = alertWith(fields, [{ text: 'Cancel', cancel: true }, { text: 'Submit' }]);
    press(key, inputs[field]);
    expect(clicked).toEqual(expected);
  });

  it('with only a Cancel button, Enter does nothing', () => {
    const { inputs, clicked, press } = alertWith(1, [{ text: 'Cancel', cancel: true }]);
    const event = press('Enter', inputs[0]);
    expect(clicked).toEqual([]);
    // Nothing was pressed, so the key must keep its default action.
    expect(event.defaultPrevented).toBe(false);
    vi.restoreAllMocks();
  });
});

describe('withRequiredInputs', () => {
  // Three kinds of field: `current` is required and named by its label, `note` may stay empty, and
  // `comment` is required and brings its own message.
  const inputs: AlertInput[] = [
    { name: 'current', attributes: { required: true, 'aria-label': 'Current password' } },
    { name: 'note', attributes: { 'aria-label': 'Note' } },
    { name: 'comment', attributes: { required: true, 'data-missing': 'Please write your comment first.' } },
  ];
  const submit = vi.fn(() => undefined);
  // The callback uses `said`, which is declared further down. That works only because no message
  // is reported while the options are being built; an earlier call would throw.
  const options = withRequiredInputs(
    {
      inputs,
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Submit', handler: submit },
      ],
    },
    (message) => said.push(message),
  );
  const said: string[] = [];
  // Cancel has no handler of its own, so the optional call gives undefined unless one was added to
  // it.
  const press = (text: string, values: unknown) =>
    (options.buttons as AlertButton[]).find((b) => b.text === text)!.handler?.(values);

  it.each([
    ['all required fields filled', { current: 'x', comment: 'hi' }, '', true],
    ['an optional field left empty', { current: 'x', note: '', comment: 'hi' }, '', true],
    [
      'a required field empty, named by its label',
      { current: '', comment: 'hi' },
      'Current password is missing.',
      false,
    ],
    ['a required field of blanks only', { current: 'x', comment: '   ' }, 'Please write your comment first.', false],
    ['no values at all', undefined, 'Current password is missing.', false],
  ])('Submit with %s', (_case, values, message, runs) => {
    // `said` and `submit` are shared by all rows, so each row starts by clearing both.
    said.length = 0;
    submit.mockClear();
    const result = press('Submit', values);
    // Exactly one message per press: with no values at all, both required fields are missing, but
    // only `current`, the first in order, is named.
    expect(said).toEqual([message]);
    // In Ionic, a handler that returns `false` keeps the alert open, so only that exact value
    // counts as a refusal; `submit` itself returns undefined.
    expect(result === false).toBe(!runs);
    expect(submit).toHaveBeenCalledTimes(runs ? 1 : 0);
  });

  it('leaves Cancel and alerts without required fields alone', () => {
    expect(press('Cancel', {})).toBeUndefined();
    const plain = { inputs: [{ name: 'a' }], buttons: ['Ok'] };
    // `toBe` asks for the very same object, not an equal copy, when no field is required.
    expect(withRequiredInputs(plain, () => undefined)).toBe(plain);
  });
});

describe('inZone', () => {
  it('runs each handler inside the zone with its values and hands back what it answers', () => {
    const entered: string[] = [];
    // Notes the entry first, then returns the handler's own result, as Angular's `run` does.
    const zone = { run: <T>(fn: () => T): T => (entered.push('in'), fn()) };
    const options = inZone(
      { buttons: ['Ok', { text: 'Keep', handler: (v: unknown) => (v === 1 ? false : undefined) }] },
      zone,
    );
    const keep = (options.buttons as (AlertButton | string)[])[1] as AlertButton;
    expect(options.buttons![0]).toBe('Ok');
    expect(keep.handler!(1)).toBe(false);
    // One entry for one call: wrapping the buttons must not enter the zone by itself.
    expect(entered).toEqual(['in']);
  });
});
