import { Injectable, inject } from '@angular/core';
import type { AnswerOf, BodyOf } from '../../../protocol/bodies';
import type { PendingRequest } from './api-client';
import { Backend } from './backend';

/** Where the signed-in user's pushes go (this device's token or web subscription) and which kinds they get. */
@Injectable({ providedIn: 'root' })
export class PushApi {
  private readonly backend = inject(Backend);

  storeDeviceToken(token: string): PendingRequest<AnswerOf<'STORE_DEVICE_TOKEN'>> {
    return this.backend.sendAuthed('STORE_DEVICE_TOKEN', { token });
  }

  /** This device stops receiving the signed-in user's pushes. */
  removeDeviceToken(token: string): PendingRequest<AnswerOf<'REMOVE_DEVICE_TOKEN'>> {
    return this.backend.sendAuthed('REMOVE_DEVICE_TOKEN', { token });
  }

  storeWebPush(subscription: BodyOf<'STORE_WEB_PUSH'>['subscription']): PendingRequest<AnswerOf<'STORE_WEB_PUSH'>> {
    return this.backend.sendAuthed('STORE_WEB_PUSH', { subscription });
  }

  /** The user's push settings, unchanged. */
  notificationSettings(): PendingRequest<AnswerOf<'NOTIFICATION_SETTINGS'>> {
    return this.backend.sendAuthed('NOTIFICATION_SETTINGS', {});
  }

  /** Changes the kinds named; the others stay as they are. */
  changeNotificationSettings(
    settings: NonNullable<BodyOf<'NOTIFICATION_SETTINGS'>['settings']>,
  ): PendingRequest<AnswerOf<'NOTIFICATION_SETTINGS'>> {
    return this.backend.sendAuthed('NOTIFICATION_SETTINGS', { settings });
  }
}
