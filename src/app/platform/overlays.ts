import { Injectable, inject } from '@angular/core';
import { AlertController, ToastController, type AlertOptions, type ToastOptions } from '@ionic/angular';
import { Connectivity } from './connectivity';

/** The header of alerts that report a failed request. */
export const ERROR_HEADER = 'Error';

/** Alerts and toasts. Without a network, the offline banner stands in for error alerts. */
@Injectable({ providedIn: 'root' })
export class Overlays {
  private readonly alerts = inject(AlertController);
  private readonly toasts = inject(ToastController);
  private readonly connectivity = inject(Connectivity);

  async alert(options: AlertOptions): Promise<void> {
    if (options.header === ERROR_HEADER && !this.connectivity.online()) return;
    const alert = await this.alerts.create(options);
    await alert.present();
  }

  async toast(options: ToastOptions): Promise<void> {
    const toast = await this.toasts.create(options);
    await toast.present();
  }
}
