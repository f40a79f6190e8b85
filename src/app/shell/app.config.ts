import { type ApplicationConfig, provideZoneChangeDetection } from '@angular/core';
import { mdTransitionAnimation } from '@ionic/core/components';
import { prefersReducedMotion } from '../platform/motion';
import { SecureStore, secureStoreFactory } from '../platform/secure-store';
import { provideIonic } from './ionic-providers';
import { pageRegistryProvider } from './page-registry';

export const appConfig: ApplicationConfig = {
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
    }),
    { provide: SecureStore, useFactory: secureStoreFactory },
    pageRegistryProvider,
  ],
};
