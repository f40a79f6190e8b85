/*
 * Covers text lookup, placeholder filling, plural choice and number grouping, then the matching of
 * the reader's preferred languages to the ones the app speaks. The catalogue is module state, so
 * it is put back to empty American English after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { matchLanguage } from './languages';
import { formatNumber, t, tp, useCatalogue } from './translate';

// Arabic digits as this runtime writes them: the default numbering differs between ICU versions.
const arabic = (n: number) => new Intl.NumberFormat('ar').format(n);

describe('texts in the reader’s language', () => {
  afterEach(() => useCatalogue({}, 'en-US'));

  it('answers the English text itself where there is no translation, its placeholders filled', () => {
    expect(t('Log in')).toBe('Log in');
    expect(t('{name} liked your post', { name: 'ana' })).toBe('ana liked your post');
    // A placeholder without a value stays as written, so a forgotten parameter shows up in the
    // text instead of "undefined".
    expect(t('{name} and {missing}', { name: 'ana' })).toBe('ana and {missing}');
  });

  it('reads the translation, and fills a value that looks like a placeholder only once', () => {
    useCatalogue({ 'Hello {name}': 'Hallo {name}' }, 'de-DE');
    // Filling is a single `replace` pass that does not scan inserted values again, so a user name
    // containing braces cannot pull in another parameter.
    expect(t('Hello {name}', { name: '{name}' })).toBe('Hallo {name}');
  });

  it.each([
    ['ar', 0, 'لا إعجابات'],
    ['ar', 1, 'إعجاب واحد'],
    ['ar', 2, 'إعجابان'],
    ['ar', 3, `${arabic(3)} إعجابات`],
    ['ar', 11, `${arabic(11)} إعجابًا`],
    ['ar', 100, `${arabic(100)} إعجاب`],
    ['de-DE', 1, '1 Like'],
    ['de-DE', 1234, '1.234 Likes'],
  ])('a count in %s: %i', (locale, count, shown) => {
    // The plural forms hang on the English `other` text, the key `tp` looks up. In Arabic 3
    // selects `few`, 11 `many` and 100 `other`.
    useCatalogue(
      {
        '{count} likes': locale.startsWith('ar')
          ? {
              zero: 'لا إعجابات',
              one: 'إعجاب واحد',
              two: 'إعجابان',
              few: '{count} إعجابات',
              many: '{count} إعجابًا',
              other: '{count} إعجاب',
            }
          : { one: '{count} Like', other: '{count} Likes' },
      },
      locale,
    );
    expect(tp(count, '{count} like', '{count} likes')).toBe(shown);
  });

  it('groups English counts and picks the English form without a catalogue', () => {
    expect(tp(1, '{count} like', '{count} likes')).toBe('1 like');
    expect(tp(1234, '{count} like', '{count} likes')).toBe('1,234 likes');
    expect(formatNumber(1234567)).toBe('1,234,567');
  });

  it.each([
    [['de-AT', 'en'], 'de'],
    [['pt-PT'], 'pt-BR'],
    [['pt-br'], 'pt-BR'],
    [['ja', 'fr-CA'], 'fr'],
    [['ar-EG'], 'ar'],
    [['ja', 'ko'], 'en'],
    [[], 'en'],
    [['en-GB', 'de'], 'en'],
  ])('%j speaks %s', (preferred, language) => {
    // Preference order outranks an exact match further down: "en-GB" settles on English by its
    // base before "de" is looked at, while "ja" matches nothing and passes the turn to "fr-CA".
    expect(matchLanguage(preferred)).toBe(language);
  });
});
