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
  /** The native message plugin; replaced in tests. */
  messages: Pick<typeof SmsManager, 'send'> = SmsManager;

  compose(number: string, text: string): Promise<void> {
    // The message plugin is linked on Android; an iOS build made with Swift packages leaves it out
    // (it ships no package description), and there the system opens the sms: link itself.
    if (Capacitor.isNativePlatform() && Capacitor.isPluginAvailable('SmsManager')) {
      return this.messages.send({ numbers: [number], text });
    }
    // The `?&` form is the one both iOS and Android message programs read the body from.
    return this.links.open(`sms:${encodeURI(number)}?&body=${encodeURIComponent(text)}`);
  }
}
