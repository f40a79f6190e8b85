import { ApplicationRef, NgZone, createEnvironmentInjector, type EnvironmentInjector } from '@angular/core';
import { SwPush, SwUpdate, provideServiceWorker } from '@angular/service-worker';

/** What the app uses of its cache worker once it runs. */
export interface CacheWorkerParts {
  updates: SwUpdate;
  push: SwPush;
}

const SCRIPT = 'ngsw-worker.js';
/** The longest the registration waits for the app to settle, so it never competes with the first screen. */
export const SETTLE_MS = 4000;

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Registers the cache worker and answers its services, taken from an injector of their own. That injector
 * runs no app initializers, so the registration is made here, before its channel to the worker is created.
 * Answers undefined when the browser refuses the worker.
 */
export async function startCacheWorker(parent: EnvironmentInjector): Promise<CacheWorkerParts | undefined> {
  const appRef = parent.get(ApplicationRef);
  const registered = await parent.get(NgZone).runOutsideAngular(async () => {
    const sw = navigator.serviceWorker;
    // A worker that takes over this page is told to serve the version it started with.
    sw.addEventListener('controllerchange', () => sw.controller?.postMessage({ action: 'INITIALIZE' }));
    await Promise.race([appRef.whenStable(), delay(SETTLE_MS)]);
    return sw.register(SCRIPT).then(
      () => true,
      (error: unknown) => (console.error('The cache worker could not be registered:', error), false),
    );
  });
  if (!registered || appRef.destroyed) return undefined;
  const injector = createEnvironmentInjector([provideServiceWorker(SCRIPT, { enabled: true })], parent);
  return { updates: injector.get(SwUpdate), push: injector.get(SwPush) };
}
