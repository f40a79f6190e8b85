import { Injectable, inject } from '@angular/core';
import type { PostType } from '../../../protocol/records';
import { DataService } from './data.service';
import { DRAFTS_KEY } from './draft-owner';

/** What the composer held: the kind of post, its text and the friend it is about. */
export interface ComposerDraft {
  type: PostType;
  text: string;
  subject: string;
  subjectName: string;
}

interface Kept {
  user: string;
  composer?: ComposerDraft;
  /** post uuid and comment text, the latest written last */
  comments: [string, string][];
}

/** Drafts of comments on this many posts are kept; older ones make room. */
export const COMMENT_DRAFTS_KEPT = 50;

/**
 * Texts being written, kept on this device as they are typed, for the signed-in user only. They
 * outlive a reload and a restart; sending clears them, and signing out or in as someone else
 * removes them (the session does that whenever the credentials change).
 */
@Injectable({ providedIn: 'root' })
export class Drafts {
  private readonly data = inject(DataService);

  composer(): ComposerDraft | undefined {
    return this.read()?.composer;
  }

  saveComposer(draft: ComposerDraft): void {
    this.change((kept) => {
      if (draft.text || draft.subject) kept.composer = draft;
      else delete kept.composer;
    });
  }

  clearComposer(): void {
    this.change((kept) => delete kept.composer);
  }

  comment(postUuid: string): string {
    return new Map(this.read()?.comments ?? []).get(postUuid) ?? '';
  }

  saveComment(postUuid: string, text: string): void {
    this.change((kept) => {
      const comments = kept.comments.filter(([uuid]) => uuid !== postUuid);
      if (text) comments.push([postUuid, text]);
      kept.comments = comments.slice(-COMMENT_DRAFTS_KEPT);
    });
  }

  clearComment(postUuid: string): void {
    this.saveComment(postUuid, '');
  }

  /** The drafts of the signed-in user; another user's are never read. */
  private read(): Kept | undefined {
    const user = this.data.credentials?.user ?? '';
    if (!user) return undefined;
    try {
      const kept = JSON.parse(localStorage.getItem(DRAFTS_KEY) ?? 'null') as Partial<Kept> | null;
      if (!kept || kept.user !== user) return undefined;
      return { user, composer: composerDraft(kept.composer), comments: commentDrafts(kept.comments) };
    } catch {
      return undefined;
    }
  }

  private change(edit: (kept: Kept) => void): void {
    const user = this.data.credentials?.user ?? '';
    if (!user) return;
    const kept = this.read() ?? { user, comments: [] };
    edit(kept);
    try {
      if (!kept.composer && kept.comments.length === 0) localStorage.removeItem(DRAFTS_KEY);
      else localStorage.setItem(DRAFTS_KEY, JSON.stringify(kept));
    } catch {
      // A full or refused storage only costs the draft its next start.
    }
  }
}

/** What was kept, when it still has the shape of a composer draft. */
function composerDraft(value: unknown): ComposerDraft | undefined {
  const draft = value as Partial<ComposerDraft> | undefined;
  if (!draft || typeof draft !== 'object') return undefined;
  if (draft.type !== 'quote' && draft.type !== 'story') return undefined;
  const text = typeof draft.text === 'string' ? draft.text : '';
  const subject = typeof draft.subject === 'string' ? draft.subject : '';
  const subjectName = typeof draft.subjectName === 'string' ? draft.subjectName : '';
  return { type: draft.type, text, subject, subjectName };
}

function commentDrafts(value: unknown): [string, string][] {
  if (!Array.isArray(value)) return [];
  return value.filter(
    (entry): entry is [string, string] =>
      Array.isArray(entry) && typeof entry[0] === 'string' && typeof entry[1] === 'string',
  );
}
