import { Capacitor } from '@capacitor/core';
import { appStacks } from './app-stacks';
import { NavHistory } from './nav-history';

export interface HistoryOptions {
  /** the signed-in user's name ('' when nobody is), for the address of the own profile */
  ownName: () => string;
  /** opens the page a link to this host names (`/post/<uuid>`, `/user/<name>`) */
  openLink: (path: string) => void;
}

/**
 * Makes back and forward match the pages the app shows: the browser's history in a browser and,
 * on a phone, Android's back button and the links the phone hands to the app.
 */
export async function followHistory(options: HistoryOptions): Promise<NavHistory> {
  const history = new NavHistory(appStacks(options.ownName));
  await history.start();
  if (Capacitor.isNativePlatform()) {
    const [{ HardwareBack }, { AppLinks }] = await Promise.all([import('./hardware-back'), import('./app-links')]);
    await new HardwareBack(() => history.openDepth).listen();
    await new AppLinks(options.openLink).listen();
  }
  return history;
}
