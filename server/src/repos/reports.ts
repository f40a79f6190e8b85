import type { Sql } from '../db/sql.js';

export type ReportStatus = 'open' | 'removed' | 'dismissed';

export interface NewReport {
  reporterId: number;
  kind: 'post' | 'comment' | 'user';
  item: string;
  authorId: number;
  subjectId: number | null;
  postId: number | null;
  commentId: number | null;
  reason: string;
  snapshot: string;
  now: number;
}

export interface ReportRow {
  id: number;
  kind: 'post' | 'comment' | 'user';
  item: string;
  reporter: string;
  author: string;
  author_id: number;
  post_id: number | null;
  comment_id: number | null;
  reason: string;
  snapshot: string;
  status: ReportStatus;
  created_at: number;
  closed_at: number | null;
}

export interface ModerationEntry {
  at: number;
  action: 'remove' | 'dismiss' | 'suspend' | 'unsuspend';
  reportId: number | null;
  userId: number | null;
}

const REPORT_COLUMNS = `r.id, r.kind, r.item, rep.name AS reporter, a.name AS author, r.author_id, r.post_id,
  r.comment_id, r.reason, r.snapshot, r.status, r.created_at, r.closed_at`;
const REPORT_JOIN = 'JOIN users rep ON rep.id = r.reporter_id JOIN users a ON a.id = r.author_id';

/** Reports made by users, and the record of what the operators did about them. */
export class ReportsRepo {
  constructor(private readonly sql: Sql) {}

  /** True when the report is new; false when the reporter already has one open about the item. */
  async add(report: NewReport): Promise<boolean> {
    // One open report per reporter and item: a repeat meets the partial unique index and is dropped.
    const added = await this.sql.run(
      `INSERT INTO reports (reporter_id, kind, item, author_id, subject_id, post_id, comment_id, reason, snapshot, created_at)
       VALUES (@reporterId, @kind, @item, @authorId, @subjectId, @postId, @commentId, @reason, @snapshot, @now)
       ON CONFLICT DO NOTHING`,
      report,
    );
    return added > 0;
  }

  /** Open reports, oldest first. */
  open(): Promise<ReportRow[]> {
    return this.sql.all<ReportRow>(
      `SELECT ${REPORT_COLUMNS} FROM reports r ${REPORT_JOIN} WHERE r.status = 'open' ORDER BY r.created_at, r.id`,
    );
  }

  byId(id: number): Promise<ReportRow | undefined> {
    return this.sql.get<ReportRow>(`SELECT ${REPORT_COLUMNS} FROM reports r ${REPORT_JOIN} WHERE r.id = ?`, [id]);
  }

  /** Closes an open report; false when it was not open. */
  async close(id: number, status: Exclude<ReportStatus, 'open'>, now: number): Promise<boolean> {
    const changed = await this.sql.run(
      `UPDATE reports SET status = @status, closed_at = @now WHERE id = @id AND status = 'open'`,
      { id, status, now },
    );
    return changed > 0;
  }

  async log(entry: ModerationEntry): Promise<void> {
    await this.sql.run(
      'INSERT INTO moderation_log (at, action, report_id, user_id) VALUES (@at, @action, @reportId, @userId)',
      entry,
    );
  }

  moderationLog(): Promise<ModerationEntry[]> {
    return this.sql.all<ModerationEntry>(
      'SELECT at, action, report_id AS "reportId", user_id AS "userId" FROM moderation_log ORDER BY id',
    );
  }
}
