import type { Finding, SourceText } from './texts';

/** One language's translations, each with the file it came from. */
export type Entries = Map<string, { value: unknown; file: string }>;

const placeholders = (text: string) => new Set([...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]));

function samePlaceholders(source: string, translated: string): boolean {
  const want = placeholders(source);
  const got = placeholders(translated);
  return want.size === got.size && [...want].every((name) => got.has(name));
}

/**
 * Everything wrong with one language against the texts the code marks: a text it lacks, a text no
 * code uses, a translation that drops or invents a `{placeholder}`, a count's text without every
 * plural form the language has, a text translated differently in two files.
 */
export function checkLanguage(
  language: string,
  entries: Entries,
  used: ReadonlyMap<string, SourceText>,
  conflicts: readonly Finding[] = [],
): Finding[] {
  const findings: Finding[] = [...conflicts];
  const categories = new Intl.PluralRules(language).resolvedOptions().pluralCategories;
  for (const [text, source] of used) {
    const entry = entries.get(text);
    const where = { file: source.file, line: source.line, text };
    if (!entry) {
      findings.push({ ...where, problem: `no ${language} translation` });
      continue;
    }
    const sources = source.plural ? [source.plural.one, text] : [text];
    if (source.plural) {
      const forms = entry.value;
      if (!forms || typeof forms !== 'object') {
        findings.push({
          ...where,
          problem: `${language} needs the plural forms ${categories.join(', ')} (${entry.file})`,
        });
        continue;
      }
      for (const category of categories) {
        const form = (forms as Record<string, unknown>)[category];
        if (typeof form !== 'string' || !form.trim())
          findings.push({ ...where, problem: `${language} lacks the plural form "${category}" (${entry.file})` });
        else if (!sources.some((s) => samePlaceholders(s, form)) && !(category !== 'other' && subsetOf(form, text)))
          findings.push({ ...where, problem: `${language} "${category}" changes the placeholders (${entry.file})` });
      }
      continue;
    }
    if (typeof entry.value !== 'string' || !entry.value.trim()) {
      findings.push({ ...where, problem: `${language} translation is empty or not a text (${entry.file})` });
    } else if (!samePlaceholders(text, entry.value)) {
      findings.push({ ...where, problem: `${language} translation changes the placeholders (${entry.file})` });
    }
  }
  for (const [text, entry] of entries) {
    if (!used.has(text))
      findings.push({ file: entry.file, line: 1, text, problem: `${language} holds a text no code uses` });
  }
  return findings;
}

/** A plural form may leave out the count ("one" written as a word), never add a placeholder. */
function subsetOf(form: string, source: string): boolean {
  const allowed = placeholders(source);
  return [...placeholders(form)].every((name) => allowed.has(name));
}
