import { Injectable, Injector, inject } from '@angular/core';
import type { AnswerOf } from '../../../protocol/bodies';
import type { PendingRequest } from './api-client';
import { Backend } from './backend';
import { DataService } from './data.service';
import { HomeFeed } from './home-feed';

/**
 * Muting: the user stops seeing someone's posts in the feeds and hearing of them, and they are
 * not told. Holds what the user is known to have muted: profiles say so, and so do the user's
 * own mutes and unmutes.
 */
@Injectable({ providedIn: 'root' })
export class Mutes {
  private readonly data = inject(DataService);
  // Fetched when a mute is sent: the sheets that offer one are built long before.
  private readonly injector = inject(Injector);
  private readonly known = new Map<string, boolean>();
  private knownFor = '';

  muteUser(person: string, muted: boolean): PendingRequest<AnswerOf<'MUTE_USER'>> {
    const request = this.injector.get(Backend).sendAuthed('MUTE_USER', { person, muted });
    request.subscribe(() => {
      this.note(person, muted);
      // The home feed leaves them out at once; its next page from the backend does the same.
      if (muted) this.injector.get(HomeFeed).leaveOut(person);
    });
    return request;
  }

  listMuted(): PendingRequest<AnswerOf<'LIST_MUTED'>> {
    const request = this.injector.get(Backend).sendAuthed('LIST_MUTED', {});
    request.subscribe((list) => {
      this.forgetOthers();
      this.known.clear();
      for (const person of list) this.known.set(person.id, true);
    });
    return request;
  }

  /** Whether the user muted `person`, as far as this device knows. */
  isMuted(person: string): boolean {
    this.forgetOthers();
    return this.known.get(person) === true;
  }

  note(person: string, muted: boolean): void {
    this.forgetOthers();
    this.known.set(person, muted);
  }

  /** What was known belongs to whoever was signed in then. */
  private forgetOthers(): void {
    const user = this.data.credentials?.user ?? '';
    if (this.knownFor === user) return;
    this.known.clear();
    this.knownFor = user;
  }
}
