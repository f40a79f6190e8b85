import { FORMAT_LOCALES, directionOf, isLanguage, matchLanguage, type Language } from './languages';
import { useCatalogue, type Catalogue } from './translate';

/** Kept on the device, like the appearance: each phone can speak its own language. */
export const LANGUAGE_KEY = 'quarn-language';

/** A language chosen in Settings, or `system`: the phone's or browser's own. */
export type LanguageChoice = Language | 'system';

/** Each translation loads on first use, in a file of its own: the first load carries one language. */
const CATALOGUES: Readonly<Record<Exclude<Language, 'en'>, () => Promise<{ default: Catalogue }>>> = {
  de: () => import('../../locale/de/index'),
  es: () => import('../../locale/es/index'),
  fr: () => import('../../locale/fr/index'),
  'pt-BR': () => import('../../locale/pt-BR/index'),
  ar: () => import('../../locale/ar/index'),
};

let current: Language = 'en';

/** The language the app speaks in this run. */
export function currentLanguage(): Language {
  return current;
}

/** The choice kept on this device; `system` when there is none or the store refuses. */
export function savedLanguageChoice(): LanguageChoice {
  try {
    const saved = localStorage.getItem(LANGUAGE_KEY);
    return isLanguage(saved) ? saved : 'system';
  } catch {
    return 'system';
  }
}

/** Keeps `choice` on the device; it applies from the next start. */
export function saveLanguageChoice(choice: LanguageChoice): void {
  try {
    if (choice === 'system') localStorage.removeItem(LANGUAGE_KEY);
    else localStorage.setItem(LANGUAGE_KEY, choice);
  } catch {
    // A store that refuses leaves the phone's language in place.
  }
}

/** The reader's languages in their order of preference, as the phone or browser lists them. */
function preferredLanguages(): readonly string[] {
  if (typeof navigator === 'undefined') return [];
  return navigator.languages?.length ? navigator.languages : [navigator.language ?? ''];
}

/**
 * Settles the language of this run before the first screen: the saved choice, else the phone's,
 * else English. Marks the document with its `lang` and writing direction, and loads its texts.
 * Answers null when there is nothing to load (English), so the start waits for nothing; a
 * translation that cannot load leaves the app in English rather than keeping it from starting.
 */
export function startLanguage(): Promise<void> | null {
  const choice = savedLanguageChoice();
  const language = choice === 'system' ? matchLanguage(preferredLanguages()) : choice;
  return applyLanguage(language);
}

/** Makes `language` this run's language; answers when its texts are in use. */
export function applyLanguage(language: Language): Promise<void> | null {
  const root = typeof document === 'undefined' ? undefined : document.documentElement;
  const show = (shown: Language) => {
    current = shown;
    if (root) {
      root.lang = shown;
      root.dir = directionOf(shown);
    }
  };
  if (language === 'en') {
    useCatalogue({}, FORMAT_LOCALES.en);
    show('en');
    return null;
  }
  return CATALOGUES[language]().then(
    (loaded) => {
      useCatalogue(loaded.default, FORMAT_LOCALES[language]);
      show(language);
    },
    () => {
      useCatalogue({}, FORMAT_LOCALES.en);
      show('en');
    },
  );
}
