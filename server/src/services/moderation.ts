/*
 * Turns a user's complaint into a stored report and lets an operator settle it. Filing first
 * resolves the item as the reporter sees it, then saves a text snapshot beside its ids, so the
 * wording can still be read once the item itself is gone. Settling starts from a report that is
 * still open, acts on the content, and closes the report with a log entry. Suspension works on an
 * account by name and is logged without a report id. Post removals and suspension changes also
 * invalidate the trending data.
 */
import type { ReportKind } from '../../../protocol/index.js';
import { badRequest, notFound } from '../http/errors.js';
import { fullName, type Repos, type UserRow } from '../repos/index.js';
import type { NewReport, ReportRow } from '../repos/reports.js';
import type { Clock } from './clock.js';
import type { People } from './people.js';
import type { Trending } from './trending.js';

/** A refusal of the moderation tool: the operator reads its message. */
export class ModerationError extends Error {}

/** Reports from users, and what the operators do about them. */
export class Moderation {
  constructor(
    private readonly repos: Repos,
    private readonly people: People,
    private readonly trending: Trending,
    private readonly now: Clock,
  ) {}

  /**
   * Stores a report with a copy of what it is about. Only what the reporter can see may be
   * reported (and posts waiting for the reporter's own approval); a second report of the same
   * item while the first is open changes nothing.
   */
  async report(viewer: UserRow, kind: ReportKind, id: string, reason: string): Promise<void> {
    // Runs before the self-report check, so an item the viewer cannot see is answered with 404
    // whoever wrote it.
    const report = await this.describe(viewer, kind, id);
    if (report.authorId === viewer.id) throw badRequest('You cannot report yourself or what you wrote');
    await this.repos.reports.add({ ...report, reporterId: viewer.id, kind, item: id, reason, now: this.now() });
  }

  private async describe(
    viewer: UserRow,
    kind: ReportKind,
    id: string,
  ): Promise<Pick<NewReport, 'authorId' | 'subjectId' | 'postId' | 'commentId' | 'snapshot'>> {
    // Expects the id of an existing user: the result is asserted non-null, so a missing row would
    // throw here.
    const name = async (userId: number) => {
      const user = (await this.repos.users.byId(userId))!;
      return `${user.name} (${fullName(user)})`;
    };
    // Here `id` is a user name, while for the other kinds it is a uuid. The reported user counts
    // as the author, which lets the caller's self-report check cover this kind too.
    if (kind === 'user') {
      const user = await this.people.visibleNamed(viewer, id);
      return {
        authorId: user.id,
        subjectId: null,
        postId: null,
        commentId: null,
        snapshot: `${await name(user.id)}; bio: ${user.bio}`,
      };
    }
    if (kind === 'post') {
      const post = await this.repos.posts.byUuid(id);
      // An unapproved post passes the second test only for the user it is about, who has to see it
      // to answer it.
      const mayReport =
        post &&
        ((await this.repos.posts.visibleById(post.id, viewer.id)) || (post.subject_id === viewer.id && !post.approved));
      if (!post || !mayReport) throw notFound('This post does not exist or is not visible to you');
      return {
        authorId: post.poster_id,
        subjectId: post.subject_id,
        postId: post.id,
        commentId: null,
        snapshot: `${post.type} by ${await name(post.poster_id)} about ${await name(post.subject_id)}: ${post.text}`,
      };
    }
    const comment = await this.repos.comments.byUuid(id);
    const post = comment && (await this.repos.posts.visibleById(comment.post_id, viewer.id));
    // Seeing the post is not enough: a block in either direction between viewer and commenter also
    // gives 404.
    const blocks = comment && (await this.repos.blocks.between(viewer.id, comment.poster_id));
    if (!comment || !post || blocks?.aBlockedB || blocks?.bBlockedA) {
      throw notFound('This comment does not exist or is not visible to you');
    }
    return {
      authorId: comment.poster_id,
      subjectId: post.subject_id,
      postId: null,
      commentId: comment.id,
      snapshot: `comment by ${await name(comment.poster_id)} on a post about ${await name(post.subject_id)}: ${comment.text}`,
    };
  }

  /** Open reports, oldest first. */
  openReports(): Promise<ReportRow[]> {
    return this.repos.reports.open();
  }

  /** Deletes the reported post or comment and closes the report. */
  async remove(reportId: number): Promise<ReportRow> {
    const report = await this.openReport(reportId);
    if (report.kind === 'user') {
      throw new ModerationError(`Report ${reportId} is about a user: suspend ${report.item} or dismiss it`);
    }
    // When the id is null there is nothing to delete, and the report is still closed as removed.
    if (report.kind === 'post' && report.post_id !== null) {
      const postId = report.post_id;
      await this.repos.tx(() => this.repos.posts.delete(postId));
      this.trending.invalidate();
    }
    if (report.kind === 'comment' && report.comment_id !== null) await this.repos.comments.delete(report.comment_id);
    // Comes last, so a failed deletion leaves the report open and the operator can try again.
    await this.close(report, 'removed', 'remove');
    return report;
  }

  async dismiss(reportId: number): Promise<ReportRow> {
    const report = await this.openReport(reportId);
    await this.close(report, 'dismissed', 'dismiss');
    return report;
  }

  /** Suspends (or, with `suspended` false, reinstates) an account; answers whether anything changed. */
  async setSuspended(name: string, suspended: boolean): Promise<boolean> {
    const user = await this.repos.users.byName(name);
    if (!user) throw new ModerationError(`There is no user named ${name}`);
    // Suspending an account whose `suspended_at` is already set compares true with true and
    // returns false, so the first suspension time is kept and nothing is logged.
    if ((user.suspended_at !== null) === suspended) return false;
    const now = this.now();
    await this.repos.users.setSuspended(user.id, suspended ? now : null);
    await this.repos.reports.log({
      at: now,
      action: suspended ? 'suspend' : 'unsuspend',
      reportId: null,
      userId: user.id,
    });
    this.trending.invalidate();
    return true;
  }

  /**
   * Lets a report be settled only once: a closed one is refused with its status.
   */
  private async openReport(id: number): Promise<ReportRow> {
    const report = await this.repos.reports.byId(id);
    if (!report) throw new ModerationError(`There is no report ${id}`);
    if (report.status !== 'open') throw new ModerationError(`Report ${id} is already closed (${report.status})`);
    return report;
  }

  /**
   * The log entry names the author of the reported item, not the reporter, and shares its
   * timestamp with the closing.
   */
  private async close(report: ReportRow, status: 'removed' | 'dismissed', action: 'remove' | 'dismiss') {
    const now = this.now();
    await this.repos.reports.close(report.id, status, now);
    await this.repos.reports.log({ at: now, action, reportId: report.id, userId: report.author_id });
  }
}
