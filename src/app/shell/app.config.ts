import { type ApplicationConfig, isDevMode, provideZoneChangeDetection } from '@angular/core';
import { provideServiceWorker } from '@angular/service-worker';
import { Capacitor } from '@capacitor/core';
import { mdTransitionAnimation, provideIonicAngular } from '@ionic/angular';
import { prefersReducedMotion } from '../platform/motion';
import { SecureStore, secureStoreFactory } from '../platform/secure-store';
import { pageRegistryProvider } from './page-registry';

export const appConfig: ApplicationConfig = {
  providers: [
    provideZoneChangeDetection({ eventCoalescing: true }),
    provideIonicAngular({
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
    // Only in a browser: a phone app has its files on the device already.
    provideServiceWorker('ngsw-worker.js', {
      enabled: !isDevMode() && !Capacitor.isNativePlatform(),
      // Registered once start-up has settled, so it never competes with the first screen for the network.
      registrationStrategy: 'registerWhenStable:4000',
    }),
    pageRegistryProvider,
  ],
};
