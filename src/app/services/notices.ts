import { Injectable, inject } from '@angular/core';
import { mark, t } from '../i18n/translate';
import { ERROR_HEADER, Overlays } from '../platform/overlays';
import type { RequestFailure } from './api-client';

/** What a refused or failed action says when the backend sent no text of its own. */
export const GENERIC_FAILURE = mark('An error occurred, please try again');

/**
 * The text the user sees for a failure. The backend's own text when it sent one; else `fallback`, the screen's
 * message. A screen that names its own message keeps it for failures that are no refusal (5xx, no answer): the
 * backend's words about its own trouble mean nothing to the user.
 */
export function failureText(failure: RequestFailure | undefined, fallback?: string): string {
  const error = failure?.body?.error;
  const own = typeof error === 'string' && error.trim() ? error : undefined;
  if (!own || !failure) return fallback ?? t(GENERIC_FAILURE);
  const refusal = failure.status >= 400 && failure.status < 500;
  return fallback !== undefined && !refusal ? fallback : own;
}

/** The two ways the app tells the user something: an error alert and a short toast. */
@Injectable({ providedIn: 'root' })
export class Notices {
  private readonly overlays = inject(Overlays);
  private throttleShown = false;

  /** An error alert; while the user reads why they were held back, other failures say nothing new. */
  alert(message: string): void {
    if (this.throttleShown) return;
    void this.overlays.alert({ header: t(ERROR_HEADER), subHeader: message, buttons: [t('Ok')] });
  }

  /** An alert that explains something: its title, the explanation and "Ok". */
  explain(header: string, message: string): void {
    void this.overlays.alert({ header, message, buttons: [t('Ok')] });
  }

  toast(message: string): void {
    void this.overlays.toast({
      message,
      duration: 1400,
      position: 'bottom',
      buttons: [{ text: t('Ok'), role: 'cancel' }],
    });
  }

  /** A request refused for going too fast is told with the backend's own text, whoever sent it. */
  tooFast(failure: RequestFailure): void {
    const error = failure.body?.error;
    if (failure.status !== 429 || typeof error !== 'string' || !error || this.throttleShown) return;
    this.throttleShown = true;
    void this.overlays.alert({
      header: t(ERROR_HEADER),
      subHeader: error,
      buttons: [{ text: t('Ok'), handler: () => (this.throttleShown = false) }],
      backdropDismiss: false,
    });
  }
}
