import type { PersonEntry } from '../../../../protocol/records';
import { mark, t } from '../../i18n/translate';

/** A search result with its relation to the signed-in user. */
export interface SearchResult extends PersonEntry {
  /** this person follows the signed-in user */
  isFollower?: boolean;
  /** the signed-in user follows this person */
  isFollowing?: boolean;
}

const FRIEND = mark('• Friend');
const FOLLOWING = mark('• Following');
const FOLLOWS_YOU = mark('• Follows you');

/** The words after a result's display name: no-break space, the mark, a space; nothing without a relation. */
export function relationMark(result: Pick<SearchResult, 'isFollower' | 'isFollowing'>): string {
  const relation =
    result.isFollowing === true
      ? result.isFollower === true
        ? FRIEND
        : FOLLOWING
      : result.isFollower === true
        ? FOLLOWS_YOU
        : undefined;
  return relation ? `\u00A0${t(relation)} ` : '';
}

/** The results ordered by user name in the device's collation order; entries without a user name are dropped. */
export function sortByUserName<T extends PersonEntry>(entries: readonly T[], collator = new Intl.Collator()): T[] {
  return entries.filter((e) => typeof e.id === 'string').sort((a, b) => collator.compare(a.id, b.id));
}

/**
 * The user names of a list, as a set for look-ups. It has no prototype, so a name such as
 * "__proto__" or "constructor" is a key like any other.
 */
export function userNameMap(entries: readonly PersonEntry[]): Record<string, true> {
  const map = Object.create(null) as Record<string, true>;
  for (const entry of entries) if (typeof entry?.id === 'string') map[entry.id] = true;
  return map;
}
