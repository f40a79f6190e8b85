import { Injectable, inject } from '@angular/core';
import { AlertController, ToastController, type AlertOptions, type ToastOptions } from '@ionic/angular';

/** Alerts and toasts. */
@Injectable({ providedIn: 'root' })
export class Overlays {
  private readonly alerts = inject(AlertController);
  private readonly toasts = inject(ToastController);

  async alert(options: AlertOptions): Promise<void> {
    const alert = await this.alerts.create(options);
    await alert.present();
  }

  async toast(options: ToastOptions): Promise<void> {
    const toast = await this.toasts.create(options);
    await toast.present();
  }
}
