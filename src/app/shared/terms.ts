import { environment } from '../../environments/environment';
import { currentLanguage } from '../i18n/locale';

/**
 * The terms and privacy page in the reader's language: `terms.html` is the English page, and each
 * other language has its own beside it (`terms.de.html`).
 */
export function termsAddress(): string {
  const language = currentLanguage();
  if (language === 'en') return environment.termsUrl;
  return environment.termsUrl.replace(/\.html(?=[?#]|$)/, `.${language}.html`);
}
