import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import { TextZoom } from '@capacitor/text-zoom';

/** The phone's status bar; nothing to do in a browser. */
@Injectable({ providedIn: 'root' })
export class StatusBarAdapter {
  /** Opaque bar in the given colour with dark content. */
  async showLight(color: string): Promise<void> {
    if (!Capacitor.isPluginAvailable('StatusBar')) return;
    await StatusBar.setOverlaysWebView({ overlay: false });
    await StatusBar.setBackgroundColor({ color });
    await StatusBar.setStyle({ style: Style.Default });
    await StatusBar.show();
  }

  /** Opaque bar in the given colour with light content. */
  async showDark(color: string): Promise<void> {
    if (!Capacitor.isPluginAvailable('StatusBar')) return;
    await StatusBar.setOverlaysWebView({ overlay: false });
    await StatusBar.setBackgroundColor({ color });
    await StatusBar.setStyle({ style: Style.Dark });
    await StatusBar.show();
  }
}

@Injectable({ providedIn: 'root' })
export class SplashAdapter {
  async hide(): Promise<void> {
    if (!Capacitor.isPluginAvailable('SplashScreen')) return;
    await SplashScreen.hide();
  }
}

/**
 * The phone's text size setting. The app's web view does not follow it by itself, so the preferred size is
 * applied at start and again whenever the app comes back to the front, where the setting may have changed.
 */
@Injectable({ providedIn: 'root' })
export class TextSizeAdapter {
  private following = false;

  follow(): void {
    if (this.following || !Capacitor.isPluginAvailable('TextZoom')) return;
    this.following = true;
    void this.apply();
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') void this.apply();
    });
  }

  private async apply(): Promise<void> {
    try {
      const { value } = await TextZoom.getPreferred();
      await TextZoom.set({ value });
    } catch (failure) {
      console.debug('Text size not applied', failure);
    }
  }
}
