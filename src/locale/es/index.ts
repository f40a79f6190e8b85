// Written by `npm run i18n:check -- --write` from the files beside it: one per part of the app.
import type { Catalogue } from '../../app/i18n/translate';
import services from './services.json';
import shell from './shell.json';

const catalogue: Catalogue = { ...services, ...shell };
export default catalogue;
