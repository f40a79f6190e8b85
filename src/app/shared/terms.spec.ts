/*
 * Checks that the terms address follows the language applied last, with the language code placed
 * before `.html` for all but English.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { environment } from '../../environments/environment';
import { applyLanguage } from '../i18n/locale';
import type { Language } from '../i18n/languages';
import { termsAddress } from './terms';

describe('termsAddress', () => {
  afterEach(async () => {
    await applyLanguage('en');
  });

  it.each<[Language, string]>([
    ['en', '/terms.html'],
    ['de', '/terms.de.html'],
    ['pt-BR', '/terms.pt-BR.html'],
    ['ar', '/terms.ar.html'],
  ])('in %s opens %s', async (language, address) => {
    await applyLanguage(language);
    // The expected addresses build on this configured value, so a change to it fails here.
    expect(environment.termsUrl).toBe('/terms.html');
    expect(termsAddress()).toBe(address);
  });
});
