import type { Profile } from '../../../protocol/records';

export const PRIVATE_ACCOUNT_TITLE = 'What is a private account?';
export const PRIVATE_ACCOUNT_TEXT =
  'A private account means that only your followers can see your posts and you can approve or reject who can follow you. Your account will still show up in searches, but only your profile picture, username, first and last name, and bio will be visible.';

/**
 * The flag a flip of the private toggle asks for: the opposite of the stored one, not the
 * toggle's new position, because the stored flag changes only when the backend confirms.
 * Undefined when no own profile is loaded.
 */
export function requestedPrivacy(profile: Pick<Profile, 'public'> | undefined): boolean | undefined {
  return profile?.public ? !profile.public.isPrivate : undefined;
}
