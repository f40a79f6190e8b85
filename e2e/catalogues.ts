import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';

/** The languages the app ships, English first. */
export const LANGUAGES = ['en', 'de', 'es', 'fr', 'pt-BR', 'ar'] as const;
export type Language = (typeof LANGUAGES)[number];

type Entry = string | Partial<Record<Intl.LDMLPluralRule, string>>;

const LOCALE_DIR = path.resolve(import.meta.dirname, '../src/locale');

/** Every text of a language, joined from its files as the app joins them; English has none. */
export function catalogue(language: Language): Record<string, Entry> {
  const dir = path.join(LOCALE_DIR, language);
  if (language === 'en' || !existsSync(dir)) return {};
  const joined: Record<string, Entry> = {};
  for (const file of readdirSync(dir)
    .filter((f) => f.endsWith('.json'))
    .sort()) {
    Object.assign(joined, JSON.parse(readFileSync(path.join(dir, file), 'utf8')) as Record<string, Entry>);
  }
  return joined;
}

export interface Texts {
  /** What the app shows for an English text: its translation, else the English itself. */
  t(english: string, params?: Record<string, string | number>): string;
  /** A count's text in the language's plural form for `count`. */
  tp(count: number, one: string, other: string, params?: Record<string, string | number>): string;
}

const fill = (text: string, params: Record<string, string | number> = {}): string =>
  text.replace(/\{(\w+)\}/g, (whole, name: string) => (name in params ? String(params[name]) : whole));

/** The texts of one language, read from its catalogue files. */
export function textsOf(language: Language): Texts {
  const entries = catalogue(language);
  const plural = new Intl.PluralRules(language);
  return {
    t: (english, params) => {
      const found = entries[english];
      return fill(typeof found === 'string' && found ? found : english, params);
    },
    // a count's forms are kept under its English "other" form
    tp: (count, one, other, params) => {
      const found = entries[other];
      const english = count === 1 ? one : other;
      const form = typeof found === 'object' ? (found[plural.select(count)] ?? found.other) : undefined;
      return fill(form ?? english, { ...params, count: new Intl.NumberFormat(language).format(count) });
    },
  };
}

/** Makes the next load of the app speak `language`, as a choice kept in Settings does. */
export async function speak(page: Page, language: Language): Promise<void> {
  await page.addInitScript((chosen) => localStorage.setItem('quarn-language', chosen), language);
}
