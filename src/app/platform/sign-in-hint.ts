/**
 * Whether a login is saved on this device, where index.html can read it before any of the app's
 * code has loaded (the login itself is in the secure store, which only scripts can open). Only a
 * yes or no, never who: it chooses whether the login page's code is fetched early.
 */
export const SIGNED_IN_HINT_KEY = 'quarn-signed-in';

export function noteSignedIn(signedIn: boolean): void {
  try {
    if (signedIn) localStorage.setItem(SIGNED_IN_HINT_KEY, '1');
    else localStorage.removeItem(SIGNED_IN_HINT_KEY);
  } catch {
    // Storage refused (private mode): the login page's code comes when it is needed.
  }
}

export function signedInHint(): boolean {
  try {
    return localStorage.getItem(SIGNED_IN_HINT_KEY) !== null;
  } catch {
    return false;
  }
}
