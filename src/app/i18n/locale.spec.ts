/*
 * Follows a language choice from `localStorage` through loading to the document's `lang` and
 * `dir`. The language, the catalogue and the document are shared by all tests, so each one ends by
 * clearing the store and going back to English.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  LANGUAGE_KEY,
  applyLanguage,
  currentLanguage,
  saveLanguageChoice,
  savedLanguageChoice,
  startLanguage,
} from './locale';

describe('the language of a run', () => {
  afterEach(async () => {
    localStorage.clear();
    await applyLanguage('en');
  });

  it('keeps a choice on the device, and forgets it for the phone’s own', () => {
    expect(savedLanguageChoice()).toBe('system');
    saveLanguageChoice('de');
    expect(localStorage.getItem(LANGUAGE_KEY)).toBe('de');
    expect(savedLanguageChoice()).toBe('de');
    saveLanguageChoice('system');
    expect(localStorage.getItem(LANGUAGE_KEY)).toBeNull();
  });

  it('reads a stored value it does not know as the phone’s own', () => {
    localStorage.setItem(LANGUAGE_KEY, 'klingon');
    expect(savedLanguageChoice()).toBe('system');
  });

  it('starts English at once, and marks the document', () => {
    // Null rather than a promise: English has no catalogue to load, so the document is already
    // marked when the next line reads it.
    expect(applyLanguage('en')).toBeNull();
    expect(document.documentElement.lang).toBe('en');
    expect(document.documentElement.dir).toBe('ltr');
  });

  it.each([
    ['ar', 'rtl'],
    ['de', 'ltr'],
  ] as const)('loads %s before answering and writes %s', async (language, dir) => {
    // Saved before the start because `startLanguage` reads the store first and asks the browser's
    // languages only for `system`.
    saveLanguageChoice(language);
    await startLanguage();
    expect(currentLanguage()).toBe(language);
    expect(document.documentElement.lang).toBe(language);
    expect(document.documentElement.dir).toBe(dir);
  });
});
