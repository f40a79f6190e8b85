/*
 * Checks how a language is picked from a request header or a stored value, whether the
 * translations are complete, and how values and plural forms end up in a sentence. The catalogue
 * tests hold three things against each other: the texts the server declares, their translations,
 * and the source files read from disk. A text added, dropped or reworded in just one of these
 * places fails here.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { CATALOGUES } from '../src/i18n/catalogues/index.js';
import {
  LANGUAGES,
  requestLanguage,
  say,
  SERVER_TEXTS,
  SOURCE_LANGUAGE,
  storedLanguage,
  type Translation,
} from '../src/i18n/index.js';

describe('the language of a request', () => {
  // The highest weight wins and a tie goes to the earlier tag. In `ja, *;q=0.5, fr;q=0.4` nothing
  // matches `ja`, and the wildcard then beats French and means English. A weight of 0 rules a
  // language out, and one above 1 makes its entry count for nothing.
  it.each([
    [undefined, 'en'],
    ['', 'en'],
    ['de', 'de'],
    ['de-AT', 'de'],
    ['de-CH;q=0.9, en;q=0.8', 'de'],
    ['pt-BR', 'pt-BR'],
    ['pt-br', 'pt-BR'],
    ['pt', 'pt-BR'],
    ['pt-PT', 'pt-BR'],
    ['ar-EG', 'ar'],
    ['es-419,es;q=0.9', 'es'],
    ['fr-CA', 'fr'],
    ['en-GB', 'en'],
    ['en-US,de;q=0.9', 'en'],
    ['*', 'en'],
    ['ja, ko;q=0.9', 'en'],
    ['ja, fr;q=0.5', 'fr'],
    ['ja, *;q=0.5, fr;q=0.4', 'en'],
    ['fr;q=0.3, de;q=0.7', 'de'],
    ['de;q=0, fr', 'fr'],
    ['de;q=0.5, es;q=0.5', 'de'],
    ['zh-Hant-TW, ar;q=0.1', 'ar'],
    ['de;q=2, es', 'es'],
    ['not a tag!, es', 'es'],
    [';;;,,,', 'en'],
    [['fr', 'de'], 'fr'],
  ] as const)('%j is answered in %s', (header, language) => {
    expect(requestLanguage(header)).toBe(language);
  });

  it('reads a huge header only as far as any real one goes', () => {
    // The supported `de` stands behind 100,000 unknown tags; answering `de` would mean that the
    // whole header had been read.
    expect(requestLanguage(`${'xx-YY, '.repeat(100_000)}de`)).toBe('en');
  });

  it.each([
    [null, 'en'],
    ['de', 'de'],
    ['pt-BR', 'pt-BR'],
    ['klingon', 'en'],
  ] as const)('a stored %j is %s', (value, language) => {
    expect(storedLanguage(value)).toBe(language);
  });
});

/**
 * The names are sorted because word order differs between languages. Repeats are kept, so a value
 * used twice has to appear twice.
 */
const placeholders = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();
/**
 * A plain string counts as its own `other` form, which lets both shapes go through the same
 * checks.
 */
const formsOf = (translation: Translation) => (typeof translation === 'string' ? { other: translation } : translation);
const counts = (text: string) => placeholders(text).includes('count');
const translated = LANGUAGES.filter((language) => language !== SOURCE_LANGUAGE);

describe('the catalogues', () => {
  it.each(translated)('%s translates every text the server can send, and nothing else', (language) => {
    const catalogue = CATALOGUES[language];
    expect(SERVER_TEXTS.filter((text) => !(text in catalogue))).toEqual([]);
    expect(Object.keys(catalogue).filter((text) => !(SERVER_TEXTS as readonly string[]).includes(text))).toEqual([]);
  });

  it.each(translated)(
    '%s keeps every value of a text, and no translation is the English left as it was',
    (language) => {
      const wrong: string[] = [];
      for (const [text, translation] of Object.entries(CATALOGUES[language])) {
        const forms = formsOf(translation);
        // The `other` form needs exactly the placeholders of the source. The remaining forms may
        // leave one out but may not bring in a new one.
        if (JSON.stringify(placeholders(forms.other)) !== JSON.stringify(placeholders(text))) wrong.push(text);
        // A form for one or two may name its number in words instead.
        for (const form of Object.values(forms)) {
          if (placeholders(form!).some((name) => !placeholders(text).includes(name))) wrong.push(text);
        }
      }
      expect(wrong).toEqual([]);
    },
  );

  it.each(LANGUAGES)('%s gives every plural form its language has for a text that counts', (language) => {
    // The forms of the counts a text can hold (minutes to wait): up to a thousand.
    const rules = new Intl.PluralRules(language);
    // Collecting the forms from real counts leaves out those used just for millions, as French
    // has. English needs `one` and `other` here, Arabic all six.
    const needed = new Set(Array.from({ length: 1001 }, (_, n) => rules.select(n)));
    for (const text of SERVER_TEXTS.filter(counts)) {
      const translation = CATALOGUES[language][text];
      expect(typeof translation, text).toBe('object');
      expect(Object.keys(translation as object).sort(), text).toEqual([...needed].sort());
    }
  });

  it('holds in English only the plural forms, since the source is English', () => {
    // The arrays are compared in order, so the English entries must follow the order of the
    // declared texts.
    expect(Object.keys(CATALOGUES.en)).toEqual(SERVER_TEXTS.filter(counts));
  });

  it('declares only texts the server source says', () => {
    const sources: string[] = [];
    // The `i18n` folder is skipped because the declared texts are imported from there; reading it
    // would let a text vouch for itself.
    const read = (dir: string) => {
      for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
        const file = path.join(dir, entry.name);
        if (entry.isDirectory() && entry.name !== 'i18n') read(file);
        else if (entry.name.endsWith('.ts')) sources.push(fs.readFileSync(file, 'utf8'));
      }
    };
    const root = path.join(import.meta.dirname, '..', '..');
    read(path.join(root, 'server', 'src'));
    read(path.join(root, 'protocol'));
    const all = sources.join('\n');
    // The closing quotes are part of the search, so a text found merely inside a longer string
    // does not count, nor does one in a template literal.
    const quoted = (text: string) => [`'${text}'`, `"${text}"`].some((form) => all.includes(form));
    expect(SERVER_TEXTS.filter((text) => !quoted(text))).toEqual([]);
  });
});

describe('saying a text', () => {
  it('fills in the values and keeps the English for the source', () => {
    expect(say('en', 'There is no user named {name}', { name: 'ann' })).toBe('There is no user named ann');
    expect(say('de', 'There is no user named {name}', { name: 'ann' })).toBe(
      'Es gibt niemanden mit dem Benutzernamen ann',
    );
  });

  it('leaves a value that looks like a placeholder as it is', () => {
    // An inserted value is not searched for placeholders again.
    expect(say('fr', 'You are now following {name}', { name: '{name}' })).toBe('Tu suis maintenant {name}');
  });

  // Arabic puts one and two into words without a digit, while 3 and 11 take different nouns.
  it.each([
    ['en', 1, 'You are doing this too often. Please try again in 1 minute.'],
    ['en', 5, 'You are doing this too often. Please try again in 5 minutes.'],
    ['de', 1, 'Du machst das zu oft. Bitte versuch es in 1 Minute noch einmal.'],
    ['pt-BR', 2, 'Você está fazendo isso vezes demais. Tente de novo em 2 minutos.'],
    ['ar', 1, 'أنت تكرر هذا كثيرًا. يُرجى المحاولة مرة أخرى بعد دقيقة واحدة.'],
    ['ar', 2, 'أنت تكرر هذا كثيرًا. يُرجى المحاولة مرة أخرى بعد دقيقتين.'],
    ['ar', 3, 'أنت تكرر هذا كثيرًا. يُرجى المحاولة مرة أخرى بعد 3 دقائق.'],
    ['ar', 11, 'أنت تكرر هذا كثيرًا. يُرجى المحاولة مرة أخرى بعد 11 دقيقة.'],
  ] as const)('in %s counts %i minutes in the right form', (language, count, text) => {
    expect(say(language, 'You are doing this too often. Please try again in {count} minutes.', { count })).toBe(text);
  });
});
