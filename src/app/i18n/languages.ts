/** The languages the app speaks. English is the source every other one is translated from. */
export const LANGUAGES = ['en', 'de', 'es', 'fr', 'pt-BR', 'ar'] as const;
export type Language = (typeof LANGUAGES)[number];

/** The languages written from right to left. */
const RIGHT_TO_LEFT: ReadonlySet<Language> = new Set<Language>(['ar']);

/** The locale dates and numbers are written in: English is American English, whose short date is "MM/dd/yy". */
export const FORMAT_LOCALES: Readonly<Record<Language, string>> = {
  en: 'en-US',
  de: 'de-DE',
  es: 'es-ES',
  fr: 'fr-FR',
  'pt-BR': 'pt-BR',
  ar: 'ar',
};

export function isLanguage(value: unknown): value is Language {
  return typeof value === 'string' && (LANGUAGES as readonly string[]).includes(value);
}

export function directionOf(language: Language): 'ltr' | 'rtl' {
  return RIGHT_TO_LEFT.has(language) ? 'rtl' : 'ltr';
}

/**
 * The first of the reader's languages the app speaks, in their order of preference: an exact
 * match, else the same language in another region ("de-AT" reads German, "pt-PT" Brazilian
 * Portuguese); English when none is spoken.
 */
export function matchLanguage(preferred: readonly string[]): Language {
  for (const tag of preferred) {
    const lower = tag.trim().toLowerCase();
    if (!lower) continue;
    const exact = LANGUAGES.find((language) => language.toLowerCase() === lower);
    if (exact) return exact;
    const base = lower.split(/[-_]/)[0];
    const sameBase = LANGUAGES.find((language) => language.toLowerCase().split('-')[0] === base);
    if (sameBase) return sameBase;
  }
  return 'en';
}
