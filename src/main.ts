import { bootstrapApplication } from '@angular/platform-browser';
import { startLanguage } from './app/i18n/locale';
import { AppRoot } from './app/shell/app-root';
import { appConfig } from './app/shell/app.config';

// The app always begins with its start-up sequence, never at a page named in the address.
if (location.hash) history.replaceState(history.state, '', location.pathname + location.search);

const start = () => bootstrapApplication(AppRoot, appConfig()).catch((err) => console.error(err));
// English starts at once; another language first loads its texts, which are all the first screen waits for.
const texts = startLanguage();
if (texts) void texts.then(start);
else void start();
