import { bootstrapApplication } from '@angular/platform-browser';
import { AppRoot } from './app/shell/app-root';
import { appConfig } from './app/shell/app.config';

// The app always begins with its start-up sequence, never at a page named in the address.
if (location.hash) history.replaceState(history.state, '', location.pathname + location.search);

bootstrapApplication(AppRoot, appConfig).catch((err) => console.error(err));
