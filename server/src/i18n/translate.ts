import { CATALOGUES } from './catalogues/index.js';
export type { Catalogue, PluralForms, Translation } from './catalogue.js';
import type { Language } from './languages.js';
import type { ServerText } from './texts.js';

/** The values a text names, by name; `count` also picks the plural form. */
export type TextValues = Readonly<Record<string, string | number>>;

/** A text to be said, with its values, in whichever language the reader wants. */
export interface Said {
  readonly text: ServerText;
  readonly values: TextValues;
}

export const said = (text: ServerText, values: TextValues = {}): Said => ({ text, values });

const plurals = new Map<Language, Intl.PluralRules>();
function pluralOf(language: Language, count: number): Intl.LDMLPluralRule {
  let rules = plurals.get(language);
  if (!rules) plurals.set(language, (rules = new Intl.PluralRules(language)));
  return rules.select(count);
}

/** Fills `{name}` with its value; a name without a value stays as it is written. */
export function fill(template: string, values: TextValues): string {
  return template.replace(/\{(\w+)\}/g, (whole, name: string) =>
    Object.hasOwn(values, name) ? String(values[name]) : whole,
  );
}

/** The text in `language`, with its values; English where the language has no translation of it. */
export function say(language: Language, text: ServerText | Said, values: TextValues = {}): string {
  const { text: source, values: all } = typeof text === 'string' ? { text, values } : text;
  const translation = CATALOGUES[language][source] ?? CATALOGUES.en[source] ?? source;
  if (typeof translation === 'string') return fill(translation, all);
  const count = Number(all['count']);
  const form = Number.isFinite(count) ? translation[pluralOf(language, count)] : undefined;
  return fill(form ?? translation.other, all);
}
