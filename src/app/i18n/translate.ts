/** A text in one language: a plain text, or its forms by the language's plural categories. */
export type Translation = string | Partial<Record<Intl.LDMLPluralRule, string>>;
/** English source text → its translation. */
export type Catalogue = Readonly<Record<string, Translation>>;
/** Values put into a text's `{name}` placeholders. */
export type TextParams = Readonly<Record<string, string | number>>;

let catalogue: Catalogue = {};
let pluralRules: Intl.PluralRules | undefined;
let numberFormat: Intl.NumberFormat | undefined;
let formatLocale = 'en-US';

/** Makes `catalogue` the one every text is read from; written in `locale` (dates, numbers, plurals). */
export function useCatalogue(next: Catalogue, locale: string): void {
  catalogue = next;
  formatLocale = locale;
  pluralRules = undefined;
  numberFormat = undefined;
}

/** The locale of the texts in use, for `Intl`. */
export function textLocale(): string {
  return formatLocale;
}

/**
 * Marks a text for translation where it is declared (a constant at the top of a file, a table of
 * labels) without translating it: the texts load after the files are read, so such a text is
 * translated where it is shown, with `t(TEXT)`.
 */
export function mark<T extends string>(text: T): T {
  return text;
}

/** `text` in the reader's language (English when it has no translation), its placeholders filled. */
export function t(text: string, params?: TextParams): string {
  const found = catalogue[text];
  return fill(typeof found === 'string' && found ? found : text, params);
}

/**
 * A count's text in the reader's language: `one` and `other` are the English forms, and the
 * translation of `other` holds every form its language needs. `{count}` is the count as the
 * language writes numbers.
 */
export function tp(count: number, one: string, other: string, params?: TextParams): string {
  const values = { ...params, count: formatNumber(count) };
  const found = catalogue[other];
  if (found && typeof found === 'object') {
    pluralRules ??= new Intl.PluralRules(formatLocale);
    const form = found[pluralRules.select(count)] ?? found.other;
    if (form) return fill(form, values);
  }
  return fill(count === 1 ? one : other, values);
}

/** A number as the reader's language writes it (grouped: "1,234", "1.234"). */
export function formatNumber(value: number): string {
  numberFormat ??= new Intl.NumberFormat(formatLocale);
  return numberFormat.format(value);
}

function fill(text: string, params: TextParams | undefined): string {
  if (!params) return text;
  return text.replace(/\{(\w+)\}/g, (whole, name: string) =>
    Object.prototype.hasOwnProperty.call(params, name) ? String(params[name]) : whole,
  );
}
