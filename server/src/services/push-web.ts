import fs from 'node:fs';
import type https from 'node:https';
import { sendNotification, WebPushError } from 'web-push';
import type { WebPushSettings } from '../settings.js';
import type { Clock } from './clock.js';
import { BlockedAddressError, type AddressGuard } from './outbound.js';
import {
  outcomeOfStatus,
  retryAfterMs,
  type PushPayload,
  type PushProvider,
  type PushTarget,
  type SendOutcome,
} from './push.js';

const REQUEST_TIMEOUT_MS = 30_000;
/** Push services keep an undelivered message for a day. */
const TTL_S = 24 * 60 * 60;

/** Where opening a browser notification leads: the app, which then shows the own profile. */
export const WEB_PUSH_OPEN_PATH = '/?notification=open';

/**
 * The message as the app's service worker shows it: `notification` holds the options of
 * `showNotification`; opening it focuses the app if it is open (its service worker tells it), else opens it at `WEB_PUSH_OPEN_PATH`.
 */
export function webPushMessage(payload: PushPayload): object {
  return {
    notification: {
      title: payload.title,
      body: payload.body,
      icon: '/assets/icon/icon-192.png',
      tag: payload.kind,
      data: {
        kind: payload.kind,
        badge: payload.badge,
        onActionClick: { default: { operation: 'focusLastFocusedOrOpen', url: WEB_PUSH_OPEN_PATH } },
      },
    },
  };
}

/**
 * A push endpoint must be an https address of a push service: the server posts to whatever a
 * browser hands in, so an address that leads inside (loopback, private, link-local and the other
 * internal ranges, by name or as a literal) is refused, unless the operator allows it.
 */
export async function acceptableEndpoint(endpoint: string, guard: AddressGuard): Promise<boolean> {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return false;
  }
  if (url.protocol !== 'https:' || url.username || url.password) return false;
  return !(await guard.refuses(url.hostname));
}

/** Web Push with VAPID through the `web-push` package. */
export class WebPushProvider implements PushProvider {
  readonly name = 'web';
  private readonly agent: https.Agent;

  constructor(
    private readonly settings: WebPushSettings,
    private readonly clock: Clock,
    guard: AddressGuard,
  ) {
    this.agent = guard.httpsAgent({
      keepAlive: true,
      ...(settings.caFile ? { ca: fs.readFileSync(settings.caFile) } : {}),
    });
  }

  async send(target: PushTarget, payload: PushPayload): Promise<SendOutcome> {
    if (!target.keys) return { kind: 'failed', reason: 'subscription without keys' };
    try {
      await sendNotification({ endpoint: target.address, keys: target.keys }, JSON.stringify(webPushMessage(payload)), {
        vapidDetails: {
          subject: this.settings.subject,
          publicKey: this.settings.publicKey,
          privateKey: this.settings.privateKey,
        },
        TTL: TTL_S,
        urgency: 'normal',
        timeout: REQUEST_TIMEOUT_MS,
        agent: this.agent,
      });
      return { kind: 'sent' };
    } catch (error) {
      // An endpoint whose name came to lead inside: never tried again.
      if (error instanceof BlockedAddressError) return { kind: 'failed', reason: error.message };
      if (!(error instanceof WebPushError)) throw error;
      if (error.statusCode === 404 || error.statusCode === 410) {
        return { kind: 'gone', reason: `status ${error.statusCode}` };
      }
      const headers = error.headers as Record<string, string | string[] | undefined>;
      return outcomeOfStatus(
        error.statusCode,
        `status ${error.statusCode}`,
        retryAfterMs(headers['retry-after'], this.clock()),
      );
    }
  }

  async close(): Promise<void> {
    this.agent.destroy();
  }
}
