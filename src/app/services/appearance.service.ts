import { Injectable, inject, signal } from '@angular/core';
import { StatusBarAdapter } from '../platform/system-ui';
import { mark } from '../i18n/translate';

/** How the app chooses its colours: as the system does, or always light or dark. */
export type Appearance = 'system' | 'light' | 'dark';

export const APPEARANCES: readonly { value: Appearance; label: string }[] = [
  { value: 'system', label: mark('System') },
  { value: 'light', label: mark('Light') },
  { value: 'dark', label: mark('Dark') },
];

/** Kept on the device, not with the account: each phone can be set apart. */
export const APPEARANCE_KEY = 'quarn-appearance';

/** The class the dark palette hangs on. */
export const DARK_CLASS = 'ion-palette-dark';

/** Status bar colours: the app's background in each scheme. */
export const STATUS_BAR_LIGHT = '#f5f5f5';
export const STATUS_BAR_DARK = '#000000';

const isAppearance = (value: unknown): value is Appearance =>
  value === 'system' || value === 'light' || value === 'dark';

/** Applies the light or the dark palette to the document and keeps it in step with the setting and the system. */
@Injectable({ providedIn: 'root' })
export class AppearanceService {
  private readonly statusBar = inject(StatusBarAdapter);
  private readonly media =
    typeof window !== 'undefined' && typeof window.matchMedia === 'function'
      ? window.matchMedia('(prefers-color-scheme: dark)')
      : undefined;
  private started = false;
  private barShown = false;

  readonly appearance = signal<Appearance>(this.readSaved());
  readonly dark = signal(false);

  /** Applies the saved choice and follows the system's changes from now on. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.media?.addEventListener('change', () => this.apply());
    this.apply();
  }

  set(appearance: Appearance): void {
    this.appearance.set(appearance);
    try {
      localStorage.setItem(APPEARANCE_KEY, appearance);
    } catch {
      // A store that refuses keeps the choice for this run only.
    }
    this.apply();
  }

  private apply(): void {
    const choice = this.appearance();
    const dark = choice === 'dark' || (choice === 'system' && this.media?.matches === true);
    this.dark.set(dark);
    const root = document.documentElement;
    root.classList.toggle(DARK_CLASS, dark);
    root.style.colorScheme = dark ? 'dark' : 'light';
    document
      .querySelector('meta[name="theme-color"]')
      ?.setAttribute('content', dark ? STATUS_BAR_DARK : STATUS_BAR_LIGHT);
    if (this.barShown) this.showStatusBar().catch(() => undefined);
  }

  /** Sets up the status bar in the scheme in force; later changes of scheme restyle it. */
  showStatusBar(): Promise<void> {
    this.barShown = true;
    return this.dark() ? this.statusBar.showDark(STATUS_BAR_DARK) : this.statusBar.showLight(STATUS_BAR_LIGHT);
  }

  private readSaved(): Appearance {
    try {
      const saved = localStorage.getItem(APPEARANCE_KEY);
      return isAppearance(saved) ? saved : 'system';
    } catch {
      return 'system';
    }
  }
}
