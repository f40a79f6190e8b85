import type { Language } from '../languages.js';
import type { Catalogue } from '../catalogue.js';
import { AR } from './ar.js';
import { DE } from './de.js';
import { EN } from './en.js';
import { ES } from './es.js';
import { FR } from './fr.js';
import { PT_BR } from './pt-br.js';

/** Every language's translations of the server's texts (`texts.ts`), as code, so the compiled server carries them. */
export const CATALOGUES: Record<Language, Catalogue> = { en: EN, de: DE, es: ES, fr: FR, 'pt-BR': PT_BR, ar: AR };
