// Written by `npm run i18n:check -- --write` from the files beside it: one per part of the app.
import type { Catalogue } from '../../app/i18n/translate';
import shell from './shell.json';

const catalogue: Catalogue = { ...shell };
export default catalogue;
