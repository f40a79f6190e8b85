/*
 * Checks the sentence for an over-long text in several languages, applying the language first
 * because both the text's name and its number take the form of the language active when the
 * sentence is built.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { applyLanguage } from '../i18n/locale';
import type { Language } from '../i18n/languages';
import { tooLong } from './limits';

describe('tooLong', () => {
  afterEach(async () => {
    // `tooLong` takes no language argument, so a case left in Arabic would change what later tests
    // read.
    await applyLanguage('en');
  });

  // The 1254 row tells ungrouped from grouped digits: German grouping would write 1.254.
  it.each<[Language, string, number, string]>([
    ['en', 'Your post', 5000, 'Your post can be at most 5000 characters long'],
    ['de', 'Your user name', 30, 'Dein Benutzername darf höchstens 30 Zeichen lang sein'],
    ['de', 'Your email address', 1254, 'Deine E-Mail-Adresse darf höchstens 1254 Zeichen lang sein'],
    // Arabic writes the number in the digits its locale uses
    ['ar', 'Your user name', 30, `اسم المستخدم يجب ألا يتجاوز ${new Intl.NumberFormat('ar').format(30)} حرفًا`],
  ])('in %s names %j and its limit, ungrouped in the language’s digits', async (language, what, max, said) => {
    await applyLanguage(language);
    expect(tooLong(what, max)).toBe(said);
  });
});
