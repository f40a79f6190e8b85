import type { Db } from '../db/database.js';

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
  private readonly insertStmt;
  private readonly openStmt;
  private readonly byIdStmt;
  private readonly closeStmt;
  private readonly logStmt;
  private readonly logListStmt;
  private readonly byReporterStmt;

  constructor(db: Db) {
    // One open report per reporter and item: a repeat meets the partial unique index and is dropped.
    this.insertStmt = db.prepare(
      `INSERT INTO reports (reporter_id, kind, item, author_id, subject_id, post_id, comment_id, reason, snapshot, created_at)
       VALUES (@reporterId, @kind, @item, @authorId, @subjectId, @postId, @commentId, @reason, @snapshot, @now)
       ON CONFLICT DO NOTHING`,
    );
    this.openStmt = db.prepare<[], ReportRow>(
      `SELECT ${REPORT_COLUMNS} FROM reports r ${REPORT_JOIN}
       WHERE r.status = 'open' ORDER BY r.created_at, r.id`,
    );
    this.byIdStmt = db.prepare<[number], ReportRow>(
      `SELECT ${REPORT_COLUMNS} FROM reports r ${REPORT_JOIN} WHERE r.id = ?`,
    );
    this.closeStmt = db.prepare(
      `UPDATE reports SET status = @status, closed_at = @now WHERE id = @id AND status = 'open'`,
    );
    this.logStmt = db.prepare(
      'INSERT INTO moderation_log (at, action, report_id, user_id) VALUES (@at, @action, @reportId, @userId)',
    );
    this.logListStmt = db.prepare<[], ModerationEntry>(
      'SELECT at, action, report_id AS reportId, user_id AS userId FROM moderation_log ORDER BY id',
    );
    this.byReporterStmt = db.prepare<
      [number],
      { kind: string; id: string; reason: string; status: string; date: number }
    >(`SELECT kind, item AS id, reason, status, created_at AS date FROM reports WHERE reporter_id = ? ORDER BY id`);
  }

  /** True when the report is new; false when the reporter already has one open about the item. */
  async add(report: NewReport): Promise<boolean> {
    return this.insertStmt.run(report).changes > 0;
  }

  /** Open reports, oldest first. */
  async open(): Promise<ReportRow[]> {
    return this.openStmt.all();
  }

  async byId(id: number): Promise<ReportRow | undefined> {
    return this.byIdStmt.get(id);
  }

  /** Closes an open report; false when it was not open. */
  async close(id: number, status: Exclude<ReportStatus, 'open'>, now: number): Promise<boolean> {
    return this.closeStmt.run({ id, status, now }).changes > 0;
  }

  async log(entry: ModerationEntry): Promise<void> {
    this.logStmt.run(entry);
  }

  async moderationLog(): Promise<ModerationEntry[]> {
    return this.logListStmt.all();
  }

  async byReporter(
    userId: number,
  ): Promise<{ kind: string; id: string; reason: string; status: string; date: number }[]> {
    return this.byReporterStmt.all(userId);
  }
}
