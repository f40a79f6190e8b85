import { randomUUID } from 'node:crypto';
import type { PersonEntry, Profile, SuggestionEntry } from '../../../protocol/index.js';
import { badRequest, forbidden, notFound } from '../http/errors.js';
import { said, type Said } from '../i18n/index.js';
import type { Repos, UserRow } from '../repos/index.js';
import type { Clock } from './clock.js';
import { linkedBioNames, linkNames } from './mentions.js';
import type { Notify } from './notify.js';
import type { Trending } from './trending.js';

/** Who-to-follow answers at most this many people. */
export const WHO_TO_FOLLOW_LIMIT = 10;

/** Profiles, follows, notifications and finding people. */
export class People {
  constructor(
    private readonly repos: Repos,
    private readonly notify: Notify,
    private readonly trending: Trending,
    private readonly now: Clock,
  ) {}

  /** Any account by name; 404 when there is none. */
  async named(name: string): Promise<UserRow> {
    const user = await this.repos.users.byName(name);
    if (!user) throw noSuchUser(name);
    return user;
  }

  /**
   * The account by name as the viewer may know it: someone who has blocked the viewer does not
   * exist for the viewer, with the same answer as a name nobody has.
   */
  async visibleNamed(viewer: UserRow, name: string): Promise<UserRow> {
    const user = await this.named(name);
    if (user.id !== viewer.id && (await this.repos.blocks.between(viewer.id, user.id)).bBlockedA) {
      throw noSuchUser(name);
    }
    return user;
  }

  /** The account by name, for an action that a block either way rules out. */
  async refuseAcrossBlock(viewer: UserRow, name: string): Promise<UserRow> {
    const other = await this.visibleNamed(viewer, name);
    if (other.id !== viewer.id && (await this.repos.blocks.between(viewer.id, other.id)).aBlockedB) {
      throw forbidden(said('You have blocked {name}. Unblock them first.', { name: other.name }));
    }
    return other;
  }

  /** Whether the viewer may see the account's posts and lists: public, own, or an approved follower. */
  async maySee(viewer: UserRow, owner: UserRow): Promise<boolean> {
    return (
      !owner.is_private ||
      viewer.id === owner.id ||
      (await this.repos.follows.state(viewer.id, owner.id)) === 'approved'
    );
  }

  /** Read without a transaction: each part is current when it is read. */
  async profile(viewer: UserRow, name: string): Promise<Profile> {
    const person = await this.visibleNamed(viewer, name);
    const own = person.id === viewer.id;
    const blocked = !own && (await this.repos.blocks.between(viewer.id, person.id)).aBlockedB;
    const open = !blocked && (await this.maySee(viewer, person));
    const hidden = await this.repos.blocks.namesAround(viewer.id);
    const seen = (list: readonly PersonEntry[]) => (hidden.size ? list.filter((p) => !hidden.has(p.id)) : [...list]);
    // The counts are public even where the lists are not.
    const followers = seen(await this.repos.follows.followers(person));
    const following = seen(await this.repos.follows.following(person));
    const profile: Profile = {
      user: person.name,
      public: {
        first: person.first,
        last: person.last,
        bio: person.bio,
        isPrivate: person.is_private === 1,
        mentions: person.mentions,
      },
      followers: open ? [...followers] : [],
      following: open ? [...following] : [],
      posts: open
        ? await linkNames(this.repos, viewer.id, await this.repos.posts.aboutUser(person.id, viewer.id, 0))
        : [],
      followerCount: followers.length,
      followingCount: following.length,
    };
    const bioNames = await linkedBioNames(this.repos, viewer.id, person.bio);
    if (bioNames.length > 0) profile.bioLinkedNames = bioNames;
    if (own) {
      profile.notifications = await this.repos.notifications.forUser(viewer.id);
    } else {
      const state = await this.repos.follows.state(viewer.id, person.id);
      profile.isFollowing = state === 'approved';
      profile.isPending = state === 'pending';
      if (blocked) profile.isBlocked = true;
      if (await this.repos.mutes.has(viewer.id, person.id)) profile.isMuted = true;
    }
    return profile;
  }

  /** Asks to follow `name`, or follows at once a public account; answers what happened, to be said to the viewer. */
  async requestFollow(viewer: UserRow, name: string): Promise<Said> {
    const target = await this.refuseAcrossBlock(viewer, name);
    if (target.id === viewer.id) throw badRequest('You cannot follow yourself');
    const state = await this.repos.follows.state(viewer.id, target.id);
    if (state === 'approved') return said('You are already following {name}', { name: target.name });
    if (state === 'pending') {
      return said('Your follow request to {name} is still waiting for an answer', { name: target.name });
    }
    const approved = target.is_private === 0;
    const uuid = randomUUID();
    await this.repos.tx(async () => {
      await this.repos.follows.add(viewer.id, target.id, approved, this.now());
      await this.repos.notifications.deleteFollowNotices(target.id, viewer.id);
      await this.repos.notifications.insert({
        uuid,
        userId: target.id,
        type: 'friend',
        actorId: viewer.id,
        wasAdded: approved,
        now: this.now(),
      });
    });
    await this.notify.push(uuid, target.id);
    return said(approved ? 'You are now following {name}' : 'A follow request was sent to {name}', {
      name: target.name,
    });
  }

  /** Stops following, or withdraws a pending request. */
  async unfollow(viewer: UserRow, name: string): Promise<void> {
    const target = await this.visibleNamed(viewer, name);
    await this.repos.tx(async () => {
      await this.repos.follows.remove(viewer.id, target.id);
      await this.repos.notifications.deleteFollowNotices(target.id, viewer.id);
    });
    await this.notify.changed(target.id);
  }

  /** Takes someone off the viewer's followers (or refuses their pending request). */
  async removeFollower(viewer: UserRow, name: string): Promise<void> {
    const follower = await this.visibleNamed(viewer, name);
    await this.repos.tx(async () => {
      await this.repos.follows.remove(follower.id, viewer.id);
      await this.repos.notifications.deleteFollowNotices(viewer.id, follower.id);
    });
    await this.notify.changed(viewer.id);
  }

  /**
   * Answers one of the viewer's notifications. A post waiting for approval is published or
   * dropped, a follow request accepted or refused; every other kind is simply dismissed.
   */
  async answer(viewer: UserRow, uuid: string, rejected: boolean): Promise<void> {
    const note = await this.repos.notifications.owned(uuid, viewer.id);
    if (!note) throw notFound('There is no such notification');
    await this.repos.tx(async () => {
      if ((note.type === 'quote' || note.type === 'story') && note.post_id !== null) {
        if (rejected) await this.repos.posts.delete(note.post_id);
        else await this.repos.posts.approve(note.post_id);
      } else if (note.type === 'friend' && !note.was_added && note.actor_id !== null) {
        if (rejected) await this.repos.follows.remove(note.actor_id, viewer.id);
        else await this.repos.follows.approve(note.actor_id, viewer.id);
      }
      await this.repos.notifications.delete(note.id);
    });
    if (rejected && (note.type === 'quote' || note.type === 'story')) this.trending.invalidate();
    await this.notify.changed(viewer.id);
    if (!rejected && (note.type === 'quote' || note.type === 'story') && note.post_id !== null) {
      await this.notify.published(note.post_id);
    }
  }

  search(viewer: UserRow, term: string): Promise<PersonEntry[]> {
    return this.repos.users.search(term.toLowerCase(), viewer.id);
  }

  /**
   * Blocks or unblocks `name`. A block ends the follows, requests, notifications and waiting
   * posts between the two; unblocking brings back visibility, not what the block ended.
   */
  async setBlocked(viewer: UserRow, name: string, blocked: boolean): Promise<void> {
    const other = await this.visibleNamed(viewer, name);
    if (other.id === viewer.id) throw badRequest('You cannot block yourself');
    if (blocked) await this.repos.blocks.block(viewer.id, other.id, this.now());
    else await this.repos.blocks.unblock(viewer.id, other.id);
    this.trending.invalidate();
    if (blocked) await this.notify.changed(viewer.id, other.id);
  }

  listBlocked(viewer: UserRow): Promise<PersonEntry[]> {
    return this.repos.blocks.blockedBy(viewer.id);
  }

  /**
   * Mutes or unmutes `name`: their posts leave the viewer's feeds and their notifications stop.
   * Nothing changes for them, and no answer of theirs tells them.
   */
  async setMuted(viewer: UserRow, name: string, muted: boolean): Promise<void> {
    const other = await this.visibleNamed(viewer, name);
    if (other.id === viewer.id) throw badRequest('You cannot mute yourself');
    if (muted) await this.repos.mutes.mute(viewer.id, other.id, this.now());
    else await this.repos.mutes.unmute(viewer.id, other.id);
  }

  listMuted(viewer: UserRow): Promise<PersonEntry[]> {
    return this.repos.mutes.mutedBy(viewer.id);
  }

  suggestions(viewer: UserRow): Promise<SuggestionEntry[]> {
    return this.repos.follows.recommendations(viewer.id);
  }

  /** Friends of friends first, then the people most posts are about; each once, at most WHO_TO_FOLLOW_LIMIT. */
  async whoToFollow(viewer: UserRow): Promise<PersonEntry[]> {
    const people = new Map<string, PersonEntry>();
    for (const s of await this.repos.follows.recommendations(viewer.id))
      people.set(s.f_of_f, { id: s.f_of_f, fname: s.name });
    if (people.size < WHO_TO_FOLLOW_LIMIT) {
      for (const p of await this.repos.follows.mostWrittenAbout(viewer.id, WHO_TO_FOLLOW_LIMIT)) {
        if (!people.has(p.id)) people.set(p.id, p);
      }
    }
    return [...people.values()].slice(0, WHO_TO_FOLLOW_LIMIT);
  }
}

const noSuchUser = (name: string) => notFound(said('There is no user named {name}', { name }));
