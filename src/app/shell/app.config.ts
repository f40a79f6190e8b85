import { type ApplicationConfig, provideZoneChangeDetection } from '@angular/core';
import { mdTransitionAnimation } from '@ionic/core/components';
import { t } from '../i18n/translate';
import { prefersReducedMotion } from '../platform/motion';
import { SecureStore, secureStoreFactory } from '../platform/secure-store';
import { provideIonic } from './ionic-providers';
import { pageRegistryProvider } from './page-registry';

/** The app's settings; built once the language is settled, since Ionic keeps the texts it is given. */
export const appConfig = (): ApplicationConfig => ({
  providers: [
    provideZoneChangeDetection({ eventCoalescing: true }),
    provideIonic({
      mode: 'ios',
      animated: !prefersReducedMotion(),
      // After a page opens, focus moves to its heading; going back returns it to the control that opened the page.
      focusManagerPriority: ['heading', 'banner'],
      navAnimation: mdTransitionAnimation,
      spinner: 'circles',
      refreshingSpinner: 'circles',
      infiniteLoadingSpinner: 'circles',
      loadingSpinner: 'circles',
      // the text beside the back arrow of pages that show it
      backButtonText: t('Back'),
    }),
    { provide: SecureStore, useFactory: secureStoreFactory },
    pageRegistryProvider,
  ],
});
