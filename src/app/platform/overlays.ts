import { Injectable, inject } from '@angular/core';
import {
  ActionSheetController,
  AlertController,
  ToastController,
  type ActionSheetOptions,
  type AlertOptions,
  type ToastOptions,
} from '@ionic/angular';

/** Alerts, action sheets and toasts. */
@Injectable({ providedIn: 'root' })
export class Overlays {
  private readonly alerts = inject(AlertController);
  private readonly toasts = inject(ToastController);
  private readonly sheets = inject(ActionSheetController);

  async alert(options: AlertOptions): Promise<void> {
    const alert = await this.alerts.create(options);
    await alert.present();
  }

  async actionSheet(options: ActionSheetOptions): Promise<void> {
    const sheet = await this.sheets.create(options);
    await sheet.present();
  }

  async toast(options: ToastOptions): Promise<void> {
    const toast = await this.toasts.create(options);
    await toast.present();
  }
}
