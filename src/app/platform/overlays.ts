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
    alert.addEventListener('keydown', (event) => submitOnEnter(alert, event));
    await alert.present();
  }

  async toast(options: ToastOptions): Promise<void> {
    const toast = await this.toasts.create(options);
    await toast.present();
  }
}

/** Enter in the last text field of an alert does what its last button other than "Cancel" does. */
export function submitOnEnter(alert: HTMLElement, event: KeyboardEvent): void {
  if (event.key !== 'Enter' || event.isComposing) return;
  const fields = alert.querySelectorAll('input.alert-input');
  if (fields.length === 0 || event.target !== fields[fields.length - 1]) return;
  const buttons = alert.querySelectorAll<HTMLButtonElement>('button.alert-button:not(.alert-button-role-cancel)');
  const submit = buttons[buttons.length - 1];
  if (!submit) return;
  event.preventDefault();
  submit.click();
}
