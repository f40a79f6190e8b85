/*
 * Checks that drafts stay in localStorage for the signed-in user alone and go when that user
 * changes. The first group drives a real Drafts service over a plain credentials object and looks
 * at the results both through the service and in the stored entry. The second group writes the
 * entry by hand and calls dropDraftsUnlessOwnedBy directly.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DataService } from './data.service';
import { DRAFTS_KEY, dropDraftsUnlessOwnedBy } from './draft-owner';
import { COMMENT_DRAFTS_KEPT, Drafts, type ComposerDraft } from './drafts';

const QUOTE: ComposerDraft = { type: 'quote', text: 'she said so', subject: 'bob', subjectName: 'Bob B' };

describe('Drafts', () => {
  // Drafts reads the credentials again at each call, so giving this shared object new ones
  // switches user without building the service anew.
  const data = { credentials: { user: 'ann', pw: 'd' } };
  let drafts: Drafts;

  beforeEach(() => {
    localStorage.clear();
    data.credentials = { user: 'ann', pw: 'd' };
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: [{ provide: DataService, useValue: data }] });
    drafts = TestBed.inject(Drafts);
  });
  afterEach(() => localStorage.clear());

  it('keeps the composer as it was left, and forgets it once cleared', () => {
    drafts.saveComposer(QUOTE);
    expect(drafts.composer()).toEqual(QUOTE);
    drafts.clearComposer();
    expect(drafts.composer()).toBeUndefined();
    expect(localStorage.getItem(DRAFTS_KEY)).toBeNull();
  });

  it('keeps nothing for an empty composer', () => {
    // The kind of post alone is no draft: without text and subject the composer is deleted, and as
    // there are no comments either, the whole entry goes.
    drafts.saveComposer({ type: 'story', text: '', subject: '', subjectName: '' });
    expect(localStorage.getItem(DRAFTS_KEY)).toBeNull();
  });

  it('keeps a comment per post, the latest ones when there are many', () => {
    drafts.saveComment('p1', 'first');
    drafts.saveComment('p2', 'second');
    expect([drafts.comment('p1'), drafts.comment('p2'), drafts.comment('p3')]).toEqual(['first', 'second', '']);
    // After q47 the list holds 50 entries with p1 and p2 at its front; q48 pushes out p1, and q49,
    // the last, pushes out p2.
    for (let i = 0; i < COMMENT_DRAFTS_KEPT; i++) drafts.saveComment(`q${i}`, 'x');
    expect(drafts.comment('p2')).toBe('');
    expect(drafts.comment(`q${COMMENT_DRAFTS_KEPT - 1}`)).toBe('x');
    drafts.clearComment(`q${COMMENT_DRAFTS_KEPT - 1}`);
    expect(drafts.comment(`q${COMMENT_DRAFTS_KEPT - 1}`)).toBe('');
  });

  it('never shows one user the drafts of another, nor keeps any while nobody is signed in', () => {
    drafts.saveComposer(QUOTE);
    data.credentials = { user: 'bob', pw: 'd' };
    expect(drafts.composer()).toBeUndefined();
    data.credentials = { user: '', pw: '' };
    // With no user the save returns before touching storage, so p1 is not written and ann's
    // composer is still there when she is back.
    drafts.saveComment('p1', 'who am I');
    data.credentials = { user: 'ann', pw: 'd' };
    expect(drafts.comment('p1')).toBe('');
    expect(drafts.composer()).toEqual(QUOTE);
  });

  // The first value makes JSON.parse throw, the second has no user to match; the last two belong
  // to ann, so only the shape checks on composer and comments turn them away.
  it.each([
    ['not JSON', '{'],
    ['another shape', '[1,2]'],
    ['a wrong kind of post', JSON.stringify({ user: 'ann', composer: { type: 'poem', text: 'x' }, comments: [] })],
    ['wrong comment entries', JSON.stringify({ user: 'ann', comments: [[1, 2], 'x'] })],
  ])('reads nothing from storage holding %s', (_case, stored) => {
    localStorage.setItem(DRAFTS_KEY, stored);
    expect(drafts.composer()).toBeUndefined();
    expect(drafts.comment('1')).toBe('');
  });
});

describe('dropDraftsUnlessOwnedBy', () => {
  afterEach(() => localStorage.clear());

  it.each([
    ['the owner signs in again', 'ann', true],
    ['someone else signs in', 'bob', false],
    ['the user signs out', '', false],
  ])('when %s the drafts are kept: %s', (_case, user, kept) => {
    localStorage.setItem(DRAFTS_KEY, JSON.stringify({ user: 'ann', comments: [['p', 'x']] }));
    dropDraftsUnlessOwnedBy(user);
    expect(localStorage.getItem(DRAFTS_KEY) !== null).toBe(kept);
  });
});
