import { App, type AppPlugin } from '@capacitor/app';

/** What an open Ionic overlay (alert, action sheet, modal, popover) offers. */
interface Overlay extends HTMLElement {
  backdropDismiss?: boolean;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

const OVERLAYS = 'ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-picker, ion-popover, ion-toast';

/** The overlay on top, if one is shown (a closing one is hidden already). */
export function topOverlay(doc: Document): Overlay | undefined {
  const shown = [...doc.querySelectorAll<Overlay>(OVERLAYS)].filter(
    (el) => !el.classList.contains('overlay-hidden') && el.tagName !== 'ION-TOAST',
  );
  return shown.at(-1);
}

/**
 * Android's back button and gesture: an open overlay closes (when it may be closed by a tap
 * beside it), then the page on top closes through the history, as the browser's back does; on
 * the tab screen itself (or the login page) the app closes.
 */
export class HardwareBack {
  /** The plugin; a test puts a fake here. */
  app: Pick<AppPlugin, 'addListener' | 'exitApp'> = App;

  constructor(
    private readonly openDepth: () => number,
    private readonly win: Window = window,
  ) {}

  async listen(): Promise<void> {
    await this.app.addListener('backButton', () => void this.handle());
  }

  async handle(): Promise<void> {
    const overlay = topOverlay(this.win.document);
    if (overlay) {
      if (overlay.backdropDismiss !== false) await overlay.dismiss(undefined, 'backdrop');
      return;
    }
    if (this.openDepth() > 0) {
      this.win.history.back();
      return;
    }
    await this.app.exitApp();
  }
}
