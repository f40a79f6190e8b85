/** The languages the server speaks; English is the source every other one is translated from. */
export const LANGUAGES = ['en', 'de', 'es', 'fr', 'pt-BR', 'ar'] as const;
export type Language = (typeof LANGUAGES)[number];

export const SOURCE_LANGUAGE: Language = 'en';

/** Each supported tag by its lower-case primary subtag: a Portuguese reader gets Brazilian Portuguese. */
const BY_PRIMARY = new Map<string, Language>(
  LANGUAGES.map((language) => [language.split('-')[0]!.toLowerCase(), language]),
);

/** A header longer than this is read only this far: no client needs more, and nobody makes us parse megabytes. */
const MAX_HEADER = 500;
const MAX_ENTRIES = 20;
const RANGE = /^(?:\*|[a-z]{1,8}(?:-[a-z0-9]{1,8})*)$/i;

/** The supported language closest to one language tag, if any is: `pt-BR`, `pt` and `pt-PT` → pt-BR, `de-AT` → de. */
export function matchLanguage(tag: string): Language | undefined {
  const lower = tag.trim().toLowerCase();
  if (!lower || !RANGE.test(lower)) return undefined;
  const exact = LANGUAGES.find((language) => language.toLowerCase() === lower);
  if (exact) return exact;
  return BY_PRIMARY.get(lower.split('-')[0]!);
}

/**
 * The language to answer a request in, from its `Accept-Language` header: the supported language
 * the client ranks highest (by q-value, then by order), English when it names none of them. A
 * wildcard stands for any language, so it is answered in English.
 */
export function requestLanguage(header: string | readonly string[] | undefined): Language {
  const value = typeof header === 'string' ? header : header?.join(',');
  if (!value) return SOURCE_LANGUAGE;
  const ranges = value
    .slice(0, MAX_HEADER)
    .split(',')
    .slice(0, MAX_ENTRIES)
    .map((entry, order) => {
      const [tag = '', ...params] = entry.split(';');
      const weight = params.find((p) => /^\s*q\s*=/i.test(p));
      // A weight that is no number from 0 to 1 makes the entry unreadable: it is left out.
      const q =
        weight === undefined
          ? 1
          : /^\s*q\s*=\s*(0(?:\.\d{0,3})?|1(?:\.0{0,3})?)\s*$/i.exec(weight)
            ? Number(weight.split('=')[1])
            : -1;
      return { tag: tag.trim(), q, order };
    })
    .filter((range) => range.tag && range.q > 0 && range.q <= 1)
    .sort((a, b) => b.q - a.q || a.order - b.order);
  for (const { tag } of ranges) {
    if (tag === '*') return SOURCE_LANGUAGE;
    const language = matchLanguage(tag);
    if (language) return language;
  }
  return SOURCE_LANGUAGE;
}

/** A language as it was stored; anything unknown (or nothing) is English. */
export function storedLanguage(value: string | null | undefined): Language {
  return (value && LANGUAGES.find((language) => language === value)) || SOURCE_LANGUAGE;
}

/** Whether a request says which language it wants at all (the user's last language is kept only then). */
export function namesLanguage(header: string | readonly string[] | undefined): boolean {
  return typeof header === 'string' ? header.trim() !== '' : (header?.length ?? 0) > 0;
}
