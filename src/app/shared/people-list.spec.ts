/*
 * Takes one list through a failed load and then a successful one, checking what a page would see
 * before, between and after.
 */
import { describe, expect, it } from 'vitest';
import type { PersonEntry } from '../../../protocol/records';
import { PendingRequest } from '../services/api-client';
import { flushMicrotasks } from '../testing/fakes';
import { PeopleList } from './people-list';

const ann: PersonEntry = { id: 'ann', fname: 'Ann Avery' };

describe('PeopleList', () => {
  it('is undefined while loading, then the people; a failed load is empty and failed until a load succeeds', async () => {
    // Answers are shifted off in order: the first load gets the 500, the second gets `ann`. A
    // third would find none and throw.
    const answers = [PendingRequest.failed<PersonEntry[]>({ status: 500, body: null }), PendingRequest.answered([ann])];
    const list = new PeopleList(() => answers.shift()!);
    expect(list.people).toBeUndefined();

    list.load();
    await flushMicrotasks();
    expect([list.people, list.failed]).toEqual([[], true]);

    list.load();
    await flushMicrotasks();
    expect([list.people, list.failed]).toEqual([[ann], false]);
  });
});
