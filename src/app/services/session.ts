import { Injectable, inject } from '@angular/core';
import type { Credentials } from '../../../protocol/records';
import { Navigator } from '../navigation/navigator';
import { SecureStore } from '../platform/secure-store';
import { noteSignedIn } from '../platform/sign-in-hint';

/** The one key the app keeps in the secure store. */
export const CREDENTIALS_KEY = 'credentials';

/**
 * The signed-in user: their credentials, restored at start, saved when they change, forgotten at
 * sign-out. What else is held for a user (their profile, their feed, this device's push token)
 * registers here to be dropped when they go.
 */
@Injectable({ providedIn: 'root' })
export class Session {
  private readonly store = inject(SecureStore);
  private readonly navigator = inject(Navigator);
  private readonly leaving: (() => void)[] = [];
  private readonly switching: ((user: string) => void)[] = [];

  /** The current login; both texts empty until one is restored or made, and again after a sign-out. */
  credentials: Credentials = { user: '', pw: '' };
  /**
   * Counts the users signed in on this device. An answer to a request sent for an earlier one is
   * never delivered: it belongs to someone who is gone.
   */
  epoch = 0;

  /** The saved login; fails with "Credentials not in storage" when none is saved, it is empty or unreadable. */
  async restore(): Promise<Credentials> {
    let saved: unknown;
    try {
      await this.store.ready();
      saved = await this.store.get(CREDENTIALS_KEY);
    } catch {
      saved = null;
    }
    const pair = saved as Partial<Credentials> | null;
    if (!pair || typeof pair.user !== 'string' || !pair.user || typeof pair.pw !== 'string') {
      throw new Error('Credentials not in storage');
    }
    return { user: pair.user, pw: pair.pw };
  }

  /** Makes the pair current and saves it; a failed save only costs the next start its login. */
  save(user: string, pw: string): void {
    for (const hook of this.switching) hook(user);
    // Drafts belong to the user who wrote them; until this has run, reading them checks the owner anyway.
    import('./draft-owner').then((m) => m.dropDraftsUnlessOwnedBy(user)).catch(() => undefined);
    this.credentials = { user, pw };
    noteSignedIn(user !== '');
    this.store.set(CREDENTIALS_KEY, { user, pw }).catch(() => undefined);
  }

  /** Runs `drop` whenever a user goes, before their credentials are cleared. */
  onLeave(drop: () => void): void {
    this.leaving.push(drop);
  }

  /** Runs `hook` with the user name about to be saved, before the pair changes (also the empty one of a sign-out). */
  onSwitch(hook: (user: string) => void): void {
    this.switching.push(hook);
  }

  /** Drops everything held for the user; answers still on their way to them are never delivered. */
  forget(): void {
    this.epoch++;
    for (const drop of this.leaving) drop();
  }

  /** Forgets the user, saves the empty pair and leaves a fresh login page as the only page. */
  signOut(): void {
    this.forget();
    this.save('', '');
    void this.navigator.signedOut();
  }
}
