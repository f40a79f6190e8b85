// Written by `npm run i18n:check -- --write` from the files beside it: one per part of the app.
import type { Catalogue } from '../../app/i18n/translate';
import firstSteps from './first-steps.json';
import login from './login.json';
import platform from './platform.json';
import resetPass from './reset-pass.json';
import services from './services.json';
import shared from './shared.json';
import shell from './shell.json';
import tutorial from './tutorial.json';

const catalogue: Catalogue = {
  ...firstSteps,
  ...login,
  ...platform,
  ...resetPass,
  ...services,
  ...shared,
  ...shell,
  ...tutorial,
};
export default catalogue;
