import type { NgZone } from '@angular/core';
import type { AlertButton, AlertInput, AlertOptions } from '@ionic/angular';
import { t } from '../i18n/translate';

// What every alert gets before it is made; loaded with the first alert, not with the first screen.

/** The sentence an alert shows when a required field is left empty. */
export function missingText(input: AlertInput): string {
  const said = input.attributes?.['data-missing'];
  if (typeof said === 'string' && said) return said;
  const label = input.attributes?.['aria-label'] ?? input.placeholder ?? input.name ?? t('A field');
  return t('{label} is missing.', { label: String(label) });
}

/** The first required field left empty (blanks only count as empty), if any. */
export function firstMissing(inputs: readonly AlertInput[] | undefined, values: unknown): AlertInput | undefined {
  const given = (values ?? {}) as Record<string, unknown>;
  return inputs?.find((input) => {
    if (!input.attributes?.['required']) return false;
    const value = input.name !== undefined ? given[input.name] : undefined;
    return typeof value !== 'string' || value.trim() === '';
  });
}

/** The options with every button but "Cancel" held back while a required field is empty. */
export function withRequiredInputs(options: AlertOptions, say: (message: string) => unknown): AlertOptions {
  if (!options.inputs?.some((input) => input.attributes?.['required'])) return options;
  const buttons = options.buttons?.map((button): AlertButton | string => {
    if (typeof button === 'string' || button.role === 'cancel') return button;
    const handler = button.handler;
    return {
      ...button,
      handler: (values: unknown) => {
        const missing = firstMissing(options.inputs, values);
        if (missing) {
          say(missingText(missing));
          return false;
        }
        say('');
        return handler?.(values);
      },
    };
  });
  return { ...options, buttons };
}

/**
 * The options with every button handler run in Angular's zone: what a handler starts (a request,
 * a timer) then updates the page when it ends, whoever dispatched the click.
 */
export function inZone(options: AlertOptions, zone: Pick<NgZone, 'run'>): AlertOptions {
  if (!options.buttons?.some((button) => typeof button !== 'string' && button.handler)) return options;
  const buttons = options.buttons.map((button): AlertButton | string => {
    if (typeof button === 'string' || !button.handler) return button;
    const handler = button.handler;
    return { ...button, handler: (values: unknown) => zone.run(() => handler(values)) };
  });
  return { ...options, buttons };
}
