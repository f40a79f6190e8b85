import { type ApplicationConfig, provideZoneChangeDetection } from '@angular/core';
import { mdTransitionAnimation, provideIonicAngular } from '@ionic/angular';
import { SecureStore, secureStoreFactory } from '../platform/secure-store';
import { pageRegistryProvider } from './page-registry';

export const appConfig: ApplicationConfig = {
  providers: [
    provideZoneChangeDetection({ eventCoalescing: true }),
    provideIonicAngular({
      mode: 'ios',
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
