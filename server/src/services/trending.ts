import { randomUUID } from 'node:crypto';
import type { Post } from '../../../protocol/index.js';
import type { Repos } from '../repos/index.js';
import type { RankedPost } from '../repos/posts.js';
import type { Settings } from '../settings.js';
import type { Clock } from './clock.js';
import type { Notify } from './notify.js';

export const TRENDING_WINDOW_MS = 7 * 24 * 60 * 60_000;
/** How much of the ranking is kept; deeper pages are read from the database directly. */
const KEPT = 500;

/**
 * The trending list: approved posts of the last seven days without a private account on either
 * side, most liked first, then newest. Ranking needs every recent post, so the ranking is kept for
 * `trendingTtlMs` and shared by all readers instead of being sorted again for each request.
 */
export class Trending {
  private kept: { at: number; since: number; ranked: RankedPost[] } | undefined;

  constructor(
    private readonly repos: Repos,
    private readonly notify: Notify,
    private readonly settings: Pick<Settings, 'trendingTtlMs' | 'trendingMinLikes' | 'trendingTop'>,
    private readonly now: Clock,
  ) {}

  async page(viewer: number, index: number, size: number): Promise<Post[]> {
    const { since, ranked: shared } = await this.ranking();
    // The ranking is everyone's; posts by or about someone the viewer muted leave the viewer's copy.
    const muted = await this.repos.mutes.mutedIds(viewer);
    const ranked = muted.size
      ? shared.filter((post) => !muted.has(post.poster_id) && !muted.has(post.subject_id))
      : shared;
    const ids =
      index + size <= ranked.length || shared.length < KEPT
        ? ranked.slice(index, index + size).map((r) => r.id)
        : (await this.repos.posts.ranking(since, index, size, viewer)).map((r) => r.id);
    // The ranking may be older than a privacy change made through another process.
    return this.repos.posts.records(ids, viewer, 'public');
  }

  /** Drops the kept ranking: after a change that may take posts out of it (privacy, deletion). */
  invalidate(): void {
    this.kept = undefined;
  }

  /**
   * Called after a like: a post that now ranks among the first `trendingTop` with enough likes
   * "enters the trending list", and its subject is told once.
   */
  async liked(postId: number): Promise<void> {
    const post = await this.repos.posts.rankedById(postId);
    if (!post || !post.eligible || post.notified || post.likes < this.settings.trendingMinLikes) return;
    const { since, ranked } = await this.ranking();
    if (post.date < since) return;
    const above = ranked.filter((other) => other.id !== post.id && outranks(other, post)).length;
    if (above < this.settings.trendingTop) await this.announce([post]);
  }

  private async ranking(): Promise<{ since: number; ranked: RankedPost[] }> {
    const now = this.now();
    if (!this.kept || now - this.kept.at >= this.settings.trendingTtlMs || now < this.kept.at) {
      const since = now - TRENDING_WINDOW_MS;
      const ranked = await this.repos.posts.ranking(since, 0, KEPT);
      const kept = { at: now, since, ranked };
      this.kept = kept;
      await this.announce(ranked.slice(0, this.settings.trendingTop));
      return kept;
    }
    return this.kept;
  }

  private async announce(posts: RankedPost[]): Promise<void> {
    const now = this.now();
    for (const post of posts) {
      if (post.notified || post.likes < this.settings.trendingMinLikes) continue;
      post.notified = 1;
      const uuid = randomUUID();
      const fresh = await this.repos.tx(async () => {
        if (!(await this.repos.posts.markTrendingNotified(post.id))) return false;
        await this.repos.notifications.insert({
          uuid,
          userId: post.subject_id,
          type: 'msg',
          postId: post.id,
          text: post.text,
          now,
        });
        return true;
      });
      if (fresh) await this.notify.push(uuid, post.subject_id);
    }
  }
}

function outranks(a: RankedPost, b: RankedPost): boolean {
  if (a.likes !== b.likes) return a.likes > b.likes;
  if (a.date !== b.date) return a.date > b.date;
  return a.id > b.id;
}
