import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';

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
