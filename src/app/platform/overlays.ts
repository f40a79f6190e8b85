import { EnvironmentInjector, Injectable, inject } from '@angular/core';
import type { ActionSheetOptions, AlertOptions, ToastOptions } from '@ionic/angular';
import { Connectivity } from './connectivity';

/** The header of alerts that report a failed request. */
export const ERROR_HEADER = 'Error';

/** Alerts, action sheets and toasts. Without a network, the offline banner stands in for error alerts. */
@Injectable({ providedIn: 'root' })
export class Overlays {
  // The alert, action sheet and toast components load with their first use, not with the first screen.
  private readonly injector = inject(EnvironmentInjector);
  private readonly connectivity = inject(Connectivity);

  async alert(options: AlertOptions): Promise<void> {
    if (options.header === ERROR_HEADER && !this.connectivity.online()) return;
    const { AlertController } = await import('@ionic/angular/alert-controller');
    const alert = await this.injector.get(AlertController).create(options);
    alert.addEventListener('keydown', (event) => submitOnEnter(alert, event));
    await alert.present();
  }

  async actionSheet(options: ActionSheetOptions): Promise<void> {
    const { ActionSheetController } = await import('@ionic/angular/action-sheet-controller');
    const sheet = await this.injector.get(ActionSheetController).create(options);
    await sheet.present();
  }

  async toast(options: ToastOptions): Promise<void> {
    const { ToastController } = await import('@ionic/angular/toast-controller');
    const toast = await this.injector.get(ToastController).create(options);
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
