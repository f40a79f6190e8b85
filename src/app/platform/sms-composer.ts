import { Injectable, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { SmsManager } from '@byteowls/capacitor-sms';
import { LinkOpener } from './link-opener';

/**
 * Opens the phone's message program with a number and a prepared text, for the user to
 * send or discard; nothing is sent silently.
 */
@Injectable({ providedIn: 'root' })
export class SmsComposer {
  private readonly links = inject(LinkOpener);

  compose(number: string, text: string): Promise<void> {
    if (Capacitor.isNativePlatform()) return SmsManager.send({ numbers: [number], text });
    // The `?&` form is the one both iOS and Android message programs read the body from.
    return this.links.open(`sms:${encodeURI(number)}?&body=${encodeURIComponent(text)}`);
  }
}
