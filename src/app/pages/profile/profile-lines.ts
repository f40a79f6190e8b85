import type { Notification } from '../../../../protocol/records';

export type ProfileSegment = 'quotes' | 'notifications';

const PERSON = '{person}';

/**
 * A translated sentence about a person, split where the person's name goes (`{person}`), so that the name can
 * be drawn between the two parts as a link. A sentence without the place has the name before it.
 */
export function aroundPerson(sentence: string): [before: string, after: string] {
  const at = sentence.indexOf(PERSON);
  return at < 0 ? ['', ` ${sentence}`] : [sentence.slice(0, at), sentence.slice(at + PERSON.length)];
}

/**
 * The segment a freshly loaded profile shows: pending notifications bring their segment to
 * the front; once none are pending the posts come back. Otherwise the user's choice stays.
 */
export function segmentAfterLoad(
  notifications: readonly unknown[] | undefined,
  current: ProfileSegment,
): ProfileSegment {
  const pending = (notifications?.length ?? 0) > 0;
  if (pending && current !== 'notifications') return 'notifications';
  if (!pending && current === 'notifications') return 'quotes';
  return current;
}

export type NotificationKind = 'request' | 'follower' | 'approval' | 'trending' | 'comment' | 'unknown';

/** Which card a notification gets. */
export function notificationKind(n: Pick<Notification, 'type' | 'wasAdded'>): NotificationKind {
  switch (n.type) {
    case 'friend':
      return n.wasAdded === true ? 'follower' : 'request';
    case 'quote':
    case 'story':
      return 'approval';
    case 'msg':
      return 'trending';
    case 'comment':
      return 'comment';
    default:
      return 'unknown';
  }
}

/** True when `username` is a real name that no entry of `following` carries. */
export function notFollowing(
  following: readonly { id: string }[] | undefined | null,
  username: string | undefined,
): boolean {
  if (!following || !username) return false;
  return !following.some((entry) => entry.id === username);
}

/**
 * A test whose answer per key is reused for `ttlMs`, then worked out afresh. Meant for tests that
 * templates call on every drawing.
 */
export function reusedPerKey(test: (key: string) => boolean, ttlMs: number): (key: string) => boolean {
  const answers = new Map<string, { value: boolean; at: number }>();
  return (key: string) => {
    const now = Date.now();
    const held = answers.get(key);
    if (held && now - held.at < ttlMs) return held.value;
    const value = test(key);
    answers.set(key, { value, at: now });
    return value;
  };
}
