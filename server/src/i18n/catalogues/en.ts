import type { Catalogue } from '../catalogue.js';

/** English is the source: only the texts with plural forms are written here, with their forms. */
export const EN: Catalogue = {
  'Too many attempts. Please try again in {count} minutes.': {
    one: 'Too many attempts. Please try again in {count} minute.',
    other: 'Too many attempts. Please try again in {count} minutes.',
  },
  'You are doing this too often. Please try again in {count} minutes.': {
    one: 'You are doing this too often. Please try again in {count} minute.',
    other: 'You are doing this too often. Please try again in {count} minutes.',
  },
};
