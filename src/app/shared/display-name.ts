import type { PublicProfile } from '../../../protocol/records';

/** "{first} {last}"; a missing part counts as empty, the space stays. */
export function displayName(pub: Partial<PublicProfile> | undefined | null): string {
  return `${pub?.first ?? ''} ${pub?.last ?? ''}`;
}

/** What follows the bold display name on a profile: space, no-break space, space, "@" and the user name. */
export function handleSuffix(user: string | undefined): string {
  return ` \u00A0 @${user ?? ''}`;
}
