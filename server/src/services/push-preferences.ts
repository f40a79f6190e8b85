/*
 * Reads and changes which notification kinds a user wants pushed, and stores browser subscriptions
 * once their endpoint has passed the address check. The delivery queue consults the same two
 * repositories when it queues a push and again before it sends one.
 */
import {
  NOTIFICATION_TYPES,
  type NotificationSettings,
  type NotificationSettingsAnswer,
  type WebPushSubscriptionJson,
} from '../../../protocol/index.js';
import { badRequest } from '../http/errors.js';
import type { Repos, UserRow } from '../repos/index.js';
import type { WebPushSettings } from '../settings.js';
import type { Clock } from './clock.js';
import type { AddressGuard } from './outbound.js';
import { acceptableEndpoint } from './push-web.js';

/** What a user wants pushed, and where browsers subscribe. */
export class PushPreferences {
  constructor(
    private readonly repos: Repos,
    private readonly webPush: WebPushSettings | undefined,
    private readonly now: Clock,
    private readonly guard: AddressGuard,
  ) {}

  /** Applies the given kinds, then answers every kind as it now stands. */
  async settings(user: UserRow, changes: Partial<NotificationSettings> = {}): Promise<NotificationSettingsAnswer> {
    // Going through the known kinds, not the keys of `changes`, ignores unknown names and values
    // that are not booleans.
    const given = NOTIFICATION_TYPES.filter((kind) => typeof changes[kind] === 'boolean');
    for (const kind of given) await this.repos.notificationPrefs.set(user.id, kind, changes[kind]!);
    const stored = await this.repos.notificationPrefs.forUser(user.id);
    // A kind without a stored choice counts as on: with only friend stored as false, comment
    // answers true and friend stays false, since ?? replaces only missing values.
    const settings = Object.fromEntries(
      NOTIFICATION_TYPES.map((kind) => [kind, stored.get(kind) ?? true]),
    ) as NotificationSettings;
    return this.webPush ? { settings, webPushKey: this.webPush.publicKey } : { settings };
  }

  /** Keeps a browser's subscription for the user, taking it from whoever sent it before. */
  async storeWebPush(user: UserRow, subscription: WebPushSubscriptionJson): Promise<void> {
    // Checked before storing, because the server later posts to this browser-supplied address.
    if (!(await acceptableEndpoint(subscription.endpoint, this.guard))) {
      throw badRequest('The push endpoint must be an https address of a push service');
    }
    await this.repos.webPush.store(
      { endpoint: subscription.endpoint, p256dh: subscription.keys.p256dh, auth: subscription.keys.auth },
      user.id,
      this.now(),
    );
  }
}
