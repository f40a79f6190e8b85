import type { Profile } from '../../../protocol/records';
import type { AccountsApi } from '../services/accounts-api';
import type { DataService } from '../services/data.service';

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

/** A toggle as its change event hands it over. */
export interface Checkable {
  checked: boolean;
}

/**
 * Asks for the flip of the stored private flag and, whatever comes of it (confirmed, refused, or
 * not sent because no own profile is loaded), sets the toggle to the flag the app then holds: a
 * toggle flipped by a tap must not show a change the backend did not make.
 */
export function flipPrivacy(
  data: Pick<DataService, 'profile'>,
  accounts: Pick<AccountsApi, 'changePrivacySetting'>,
  toggle?: Checkable,
): void {
  const showStored = () => {
    if (toggle) toggle.checked = data.profile?.public?.isPrivate === true;
  };
  const wanted = requestedPrivacy(data.profile);
  if (wanted === undefined) showStored();
  else accounts.changePrivacySetting(wanted).subscribe(showStored, showStored);
}
