import { Capacitor } from '@capacitor/core';
import { NavHistory, type HistoryHost } from './nav-history';

export interface HistoryOptions {
  /** the app's stacks, and the address of each page */
  host: HistoryHost;
  /** opens the page a link to this host names (`/post/<uuid>`, `/user/<name>`) */
  openLink: (path: string) => void;
}

/**
 * Makes back and forward match the pages the app shows: the browser's history in a browser and,
 * on a phone, Android's back button and the links the phone hands to the app.
 */
export async function followHistory(options: HistoryOptions): Promise<NavHistory> {
  const history = new NavHistory(options.host);
  await history.start();
  if (Capacitor.isNativePlatform()) {
    const [{ HardwareBack }, { AppLinks }] = await Promise.all([import('./hardware-back'), import('./app-links')]);
    await new HardwareBack(() => history.openDepth).listen();
    await new AppLinks(options.openLink).listen();
  }
  return history;
}
