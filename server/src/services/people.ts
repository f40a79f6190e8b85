import { randomUUID } from 'node:crypto';
import type { PersonEntry, Profile, SuggestionEntry } from '../../../protocol/index.js';
import { badRequest, notFound } from '../http/errors.js';
import type { Repos, UserRow } from '../repos/index.js';
import type { Clock } from './clock.js';
import type { Notify } from './notify.js';
import type { Trending } from './trending.js';

/** Profiles, follows, notifications and finding people. */
export class People {
  constructor(
    private readonly repos: Repos,
    private readonly notify: Notify,
    private readonly trending: Trending,
    private readonly now: Clock,
  ) {}

  /** Any account by name; 404 when there is none. */
  named(name: string): UserRow {
    const user = this.repos.users.byName(name);
    if (!user) throw notFound(`There is no user named ${name}`);
    return user;
  }

  /** Whether the viewer may see the account's posts and lists: public, own, or an approved follower. */
  maySee(viewer: UserRow, owner: UserRow): boolean {
    return !owner.is_private || viewer.id === owner.id || this.repos.follows.state(viewer.id, owner.id) === 'approved';
  }

  profile(viewer: UserRow, name: string): Profile {
    return this.repos.tx(() => {
      const person = this.named(name);
      const own = person.id === viewer.id;
      const open = this.maySee(viewer, person);
      const profile: Profile = {
        user: person.name,
        public: {
          first: person.first,
          last: person.last,
          bio: person.bio,
          isPrivate: person.is_private === 1,
          mentions: person.mentions,
        },
        followers: open ? [...this.repos.follows.followers(person)] : [],
        following: open ? [...this.repos.follows.following(person)] : [],
        posts: open ? this.repos.posts.aboutUser(person.id, viewer.id, 0) : [],
      };
      if (own) profile.notifications = this.repos.notifications.forUser(viewer.id);
      else profile.isFollowing = this.repos.follows.state(viewer.id, person.id) === 'approved';
      return profile;
    });
  }

  requestFollow(viewer: UserRow, name: string): string {
    const target = this.named(name);
    if (target.id === viewer.id) throw badRequest('You cannot follow yourself');
    const state = this.repos.follows.state(viewer.id, target.id);
    if (state === 'approved') return `You are already following ${target.name}`;
    if (state === 'pending') return `Your follow request to ${target.name} is still waiting for an answer`;
    const approved = target.is_private === 0;
    const uuid = randomUUID();
    this.repos.tx(() => {
      this.repos.follows.add(viewer.id, target.id, approved, this.now());
      this.repos.notifications.deleteFollowNotices(target.id, viewer.id);
      this.repos.notifications.insert({
        uuid,
        userId: target.id,
        type: 'friend',
        actorId: viewer.id,
        wasAdded: approved,
        now: this.now(),
      });
    });
    this.notify.push(uuid);
    return approved ? `You are now following ${target.name}` : `A follow request was sent to ${target.name}`;
  }

  /** Stops following, or withdraws a pending request. */
  unfollow(viewer: UserRow, name: string): void {
    const target = this.named(name);
    this.repos.tx(() => {
      this.repos.follows.remove(viewer.id, target.id);
      this.repos.notifications.deleteFollowNotices(target.id, viewer.id);
    });
  }

  /** Takes someone off the viewer's followers (or refuses their pending request). */
  removeFollower(viewer: UserRow, name: string): void {
    const follower = this.named(name);
    this.repos.tx(() => {
      this.repos.follows.remove(follower.id, viewer.id);
      this.repos.notifications.deleteFollowNotices(viewer.id, follower.id);
    });
  }

  /**
   * Answers one of the viewer's notifications. A post waiting for approval is published or
   * dropped, a follow request accepted or refused; every other kind is simply dismissed.
   */
  answer(viewer: UserRow, uuid: string, rejected: boolean): void {
    const note = this.repos.notifications.owned(uuid, viewer.id);
    if (!note) throw notFound('There is no such notification');
    this.repos.tx(() => {
      if ((note.type === 'quote' || note.type === 'story') && note.post_id !== null) {
        if (rejected) this.repos.posts.delete(note.post_id);
        else this.repos.posts.approve(note.post_id);
      } else if (note.type === 'friend' && !note.was_added && note.actor_id !== null) {
        if (rejected) this.repos.follows.remove(note.actor_id, viewer.id);
        else this.repos.follows.approve(note.actor_id, viewer.id);
      }
      this.repos.notifications.delete(note.id);
    });
    if (rejected && (note.type === 'quote' || note.type === 'story')) this.trending.invalidate();
  }

  search(term: string): PersonEntry[] {
    return this.repos.users.search(term.toLowerCase());
  }

  suggestions(viewer: UserRow): SuggestionEntry[] {
    return this.repos.follows.recommendations(viewer.id);
  }
}
