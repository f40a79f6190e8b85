import type { NotificationType } from '../../../protocol/index.js';
import { say, SOURCE_LANGUAGE, storedLanguage, type Language, type ServerText } from '../i18n/index.js';
import type { PushNotice, PushProviderName } from '../repos/push.js';

/** What every push carries: a title and a short text in the words of the in-app notification, and the badge. */
export interface PushPayload {
  kind: NotificationType;
  title: string;
  body: string;
  /** the receiver's unanswered notifications */
  badge: number;
}

/** Where one push goes: a device token, or a browser's endpoint with its keys. */
export interface PushTarget {
  address: string;
  keys?: { p256dh: string; auth: string };
}

/** How a push service answered one send. */
export type SendOutcome =
  | { kind: 'sent' }
  /** worth trying again later (throttled, the service failed, no answer) */
  | { kind: 'retry'; reason: string; afterMs?: number }
  /** the device or browser no longer takes pushes: forget it */
  | { kind: 'gone'; reason: string }
  /** refused for good; trying again would not help */
  | { kind: 'failed'; reason: string };

export interface PushProvider {
  readonly name: PushProviderName;
  send(target: PushTarget, payload: PushPayload): Promise<SendOutcome>;
  close(): Promise<void>;
}

/** Where the push code writes. */
export interface PushLog {
  info(details: object, message: string): void;
  warn(details: object, message: string): void;
}

/**
 * The provider a device token belongs to, told from its form: Apple hands out device tokens as
 * bytes that the app passes on in hexadecimal (64 digits today, longer ones allowed); Firebase
 * registration tokens are longer texts with letters beyond hexadecimal, ':', '-' and '_'.
 */
export function providerOfToken(token: string): 'apns' | 'fcm' {
  return /^[0-9a-fA-F]{64,200}$/.test(token) ? 'apns' : 'fcm';
}

/** Title and text of the push for a notification, worded as its card in the app, in the receiver's language. */
export function pushText(
  notice: Pick<PushNotice, 'type' | 'wasAdded' | 'actorName' | 'actorFullName'>,
  language: Language = SOURCE_LANGUAGE,
): {
  title: string;
  body: string;
} {
  const values = { who: notice.actorFullName.trim() || notice.actorName, name: notice.actorName };
  const text = (title: ServerText, body: ServerText) => ({
    title: say(language, title),
    body: say(language, body, values),
  });
  switch (notice.type) {
    case 'friend':
      return notice.wasAdded
        ? text('New follower', '{who} ({name}) followed you')
        : text('Follow request', '{who} ({name}) wants to be your friend');
    case 'quote':
      return text('Waiting for your approval', '{who} ({name}) wants to post a quote about you');
    case 'story':
      return text('Waiting for your approval', '{who} ({name}) wants to post a story about you');
    case 'comment':
      return text('New comment', '{who} {name} commented on a post about you');
    case 'msg':
      return text('Trending', 'One of your posts is trending! 🎉 🎉');
  }
}

/** The push for a notification, in the language its receiver last used. */
export function payloadFor(notice: PushNotice): PushPayload {
  return { kind: notice.type, ...pushText(notice, storedLanguage(notice.language)), badge: notice.unanswered };
}

/** A `Retry-After` header (seconds or a date) in milliseconds from `now`. */
export function retryAfterMs(header: string | string[] | undefined | null, now: number): number | undefined {
  const value = Array.isArray(header) ? header[0] : header;
  if (!value) return undefined;
  if (/^\d+$/.test(value.trim())) return Number(value.trim()) * 1000;
  const date = Date.parse(value);
  return Number.isNaN(date) ? undefined : Math.max(0, date - now);
}

/** The outcome for an HTTP status that says nothing more specific. */
export function outcomeOfStatus(status: number, reason: string, afterMs?: number): SendOutcome {
  if (status >= 200 && status < 300) return { kind: 'sent' };
  if (status === 429 || status >= 500) return { kind: 'retry', reason, ...(afterMs === undefined ? {} : { afterMs }) };
  return { kind: 'failed', reason };
}
