import type { ServerText } from './texts.js';

/** A translation: one text, or one per plural form (`other` always) when the text counts something. */
export type PluralForms = Partial<Record<Intl.LDMLPluralRule, string>> & { other: string };
export type Translation = string | PluralForms;
/** One language's translations of the server's texts; a text it lacks is said in English. */
export type Catalogue = Partial<Record<ServerText, Translation>>;
