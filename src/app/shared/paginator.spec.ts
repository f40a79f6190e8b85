/*
 * Replays refreshes and continuations against Paginator, with the test deciding when and in which
 * order each request is answered. A setup records every request sent; a small step language drives
 * it for the tables of late, reordered and failed answers, while single tests use the setup
 * directly to check spinners, the loading mark and the end mark. Request numbers are the thread
 * through it all: refreshes and continuations share one count, so a step's number depends on how
 * many requests the steps before it sent. The last group checks the ticket test of LatestAnswer by
 * itself, without lists.
 */
import { describe, expect, it, vi } from 'vitest';
import { deferred, type Deferred } from '../testing/fakes';
import { LatestAnswer, Paginator } from './paginator';

interface Item {
  id: string;
}
const items = (...ids: string[]): Item[] => ids.map((id) => ({ id }));
const ids = (list: readonly Item[]) => list.map((i) => i.id);

/** A paginator over requests the test answers one by one: `asked` holds them in the order sent. */
function setUp(opts: { threshold?: number } = {}) {
  // `from` is the length of the list a continuation was asked for, so a test can tell where it
  // resumes; first pages record 0.
  const asked: { kind: 'first' | 'next'; from: number; reply: Deferred<Item[]> }[] = [];
  const ask = (kind: 'first' | 'next', from: number) => {
    const reply = deferred<Item[]>();
    asked.push({ kind, from, reply });
    return reply.request;
  };
  // The list lives outside the paginator, as a page's field does.
  let list: Item[] = [];
  // `set` swaps the array and never edits it in place. The paginator compares the array it
  // continued with the one held on arrival, so a changed list has to be a different array.
  const store = { get: () => list, set: (next: Item[]) => (list = next) };
  const paginator = new Paginator<Item>(
    {
      first: () => ask('first', 0),
      // Returning undefined is how a source says there is nothing to continue from. With the
      // default threshold of 1 only an empty list does so; a higher threshold holds continuations
      // back until that many items are held.
      next: (held) => (held.length < (opts.threshold ?? 1) ? undefined : ask('next', held.length)),
      key: (item) => item.id,
    },
    store,
  );
  return { paginator, asked, store };
}

/**
 * The number in `answer` and `fail` is an index into `asked`, not a page number. A `more` that
 * sends nothing takes no number.
 */
type Step =
  | ['refresh']
  | ['refreshTop']
  | ['more']
  | ['clear']
  | ['replaced', string[]]
  | ['answer', number, string[]]
  | ['fail', number];

/**
 * Plays the steps on a fresh paginator. The promises of `refresh`, `refreshTop` and `more` are
 * left unawaited because they resolve only once a later `answer` or `fail` step settles the
 * request; awaiting them here would hang.
 */
async function run(steps: Step[]) {
  const { paginator, asked, store } = setUp();
  for (const step of steps) {
    switch (step[0]) {
      case 'refresh':
        void paginator.refresh();
        break;
      case 'refreshTop':
        void paginator.refreshTop();
        break;
      case 'more':
        void paginator.more();
        break;
      case 'clear':
        paginator.clear();
        break;
      case 'replaced':
        // What a page does when a first page arrives inside a larger record.
        store.set(items(...step[1]));
        // Comes after the store holds the new list, because `replaced()` does not touch the items:
        // it only puts the answers still on their way out of date.
        paginator.replaced();
        break;
      case 'answer':
        // Awaited, so that the outcome has reached the list before the next step runs. The index
        // must belong to a request already sent, or the step throws.
        await asked[step[1]]!.reply.answer(items(...step[2]));
        break;
      case 'fail':
        await asked[step[1]]!.reply.fail(500);
        break;
    }
  }
  return { paginator, asked };
}

describe('Paginator', () => {
  // Requests are numbered in the order they were sent: 0 is the first one.
  it.each<[string, Step[], string[]]>([
    ['a first page replaces the list', [['refresh'], ['answer', 0, ['a', 'b']]], ['a', 'b']],
    [
      'a next page is appended',
      [['refresh'], ['answer', 0, ['a', 'b']], ['more'], ['answer', 1, ['c']]],
      ['a', 'b', 'c'],
    ],
    [
      'a next page that arrives after a refresh has been shown is dropped',
      [['refresh'], ['answer', 0, ['a', 'b']], ['more'], ['refresh'], ['answer', 2, ['x', 'y']], ['answer', 1, ['c']]],
      ['x', 'y'],
    ],
    [
      'a next page that arrives before the refresh answers is appended, then replaced',
      [['refresh'], ['answer', 0, ['a']], ['more'], ['refresh'], ['answer', 1, ['b']], ['answer', 2, ['x']]],
      ['x'],
    ],
    [
      'an older refresh that answers after a newer one is dropped',
      [['refresh'], ['refresh'], ['answer', 1, ['new']], ['answer', 0, ['old']]],
      ['new'],
    ],
    [
      'an older refresh that answers first shows until the newer one answers',
      [['refresh'], ['refresh'], ['answer', 0, ['old']], ['answer', 1, ['new']]],
      ['new'],
    ],
    [
      'a newer refresh that fails leaves an older answer shown',
      [['refresh'], ['refresh'], ['fail', 1], ['answer', 0, ['old']]],
      ['old'],
    ],
    [
      'answers on their way when the list is cleared are dropped',
      [['refresh'], ['answer', 0, ['a']], ['more'], ['refresh'], ['clear'], ['answer', 1, ['b']], ['answer', 2, ['c']]],
      [],
    ],
    [
      'a next page for a list replaced from outside is dropped',
      [['refresh'], ['answer', 0, ['a']], ['more'], ['replaced', ['r']], ['answer', 1, ['b']]],
      ['r'],
    ],
    [
      'a refresh started before a replacement from outside is dropped',
      [['refresh'], ['replaced', ['r']], ['answer', 0, ['old']]],
      ['r'],
    ],
    [
      'items already held are not appended again',
      [['refresh'], ['answer', 0, ['a', 'b']], ['more'], ['answer', 1, ['b', 'c', 'c']]],
      ['a', 'b', 'c'],
    ],
    ['a first page holding one item twice shows it once', [['refresh'], ['answer', 0, ['a', 'a', 'b']]], ['a', 'b']],
    [
      'a failed next page leaves the list, and the next one continues it',
      [['refresh'], ['answer', 0, ['a']], ['more'], ['fail', 1], ['more'], ['answer', 2, ['b']]],
      ['a', 'b'],
    ],
  ])('%s', async (_name, steps, shown) => {
    // Each case starts from an empty list, so its numbering begins at 0 again.
    const { paginator } = await run(steps);
    expect(ids(paginator.items)).toEqual(shown);
  });

  // A reader who has scrolled through three pages comes back to the feed.
  const scrolled: Step[] = [['refresh'], ['answer', 0, ['e', 'f']], ['more'], ['answer', 1, ['g', 'h']], ['more']];
  // The shared prefix has sent requests 0 to 2 and left 2, a continuation, unanswered; the refresh
  // of the top is therefore request 3. Worked through for the second case: held is e f g h i and
  // the top is d f g. The lowest held item also in the top is g at index 2, so everything down to
  // it gives way, e included, and h i are kept below d f g.
  it.each<[string, Step[], string[]]>([
    [
      'new posts go on top and the pages below stay',
      [['answer', 2, ['i']], ['refreshTop'], ['answer', 3, ['c', 'd', 'e']]],
      ['c', 'd', 'e', 'f', 'g', 'h', 'i'],
    ],
    [
      'a post gone from the top is gone',
      [['answer', 2, ['i']], ['refreshTop'], ['answer', 3, ['d', 'f', 'g']]],
      ['d', 'f', 'g', 'h', 'i'],
    ],
    [
      'a top that reaches nothing held replaces the list',
      [['answer', 2, ['i']], ['refreshTop'], ['answer', 3, ['a', 'b']]],
      ['a', 'b'],
    ],
    ['an empty top empties the list', [['answer', 2, ['i']], ['refreshTop'], ['answer', 3, []]], []],
    [
      'a next page on its way when the top is put on is dropped',
      [['refreshTop'], ['answer', 3, ['d', 'e']], ['answer', 2, ['i']]],
      ['d', 'e', 'f', 'g', 'h'],
    ],
    [
      'a top older than a refresh already shown is dropped',
      [['answer', 2, ['i']], ['refreshTop'], ['refresh'], ['answer', 4, ['x']], ['answer', 3, ['d', 'e']]],
      ['x'],
    ],
  ])('refreshTop: %s', async (_name, steps, shown) => {
    const { paginator } = await run([...scrolled, ...steps]);
    expect(ids(paginator.items)).toEqual(shown);
  });

  it('refreshTop: after the top is put on, the next page continues from the whole list', async () => {
    const { paginator, asked } = await run([
      ...scrolled,
      ['answer', 2, ['i']],
      ['refreshTop'],
      ['answer', 3, ['d', 'e']],
      ['more'],
    ]);
    expect(ids(paginator.items)).toEqual(['d', 'e', 'f', 'g', 'h', 'i']);
    // The whole merged list of six is what the source is asked to continue, not the two items of
    // the top page.
    expect(asked.at(-1)).toMatchObject({ kind: 'next', from: 6 });
  });

  it('keeps one continuation in flight; a second asks for nothing and completes at once', async () => {
    const { paginator, asked } = setUp();
    void paginator.refresh();
    await asked[0]!.reply.answer(items('a'));
    const first = { complete: vi.fn() };
    const second = { complete: vi.fn() };
    void paginator.more(first);
    expect(paginator.loading).toBe(true);
    void paginator.more(second);
    // One first page and one continuation: the second `more` added no request.
    expect(asked).toHaveLength(2);
    // The refused call closes its own spinner straight away, while the first one's stays open
    // until its answer arrives.
    expect(second.complete).toHaveBeenCalledOnce();
    expect(first.complete).not.toHaveBeenCalled();
    await asked[1]!.reply.answer(items('b'));
    expect(first.complete).toHaveBeenCalledOnce();
    expect(paginator.loading).toBe(false);
  });

  // Requests here are 0 first page, 1 the continuation that gets dropped, 2 the refresh, 3 the new
  // continuation. Showing answer 2 frees the mark, so the second `more` can be sent and takes
  // continuation number 2. When request 1 answers, its number 1 no longer matches, so the mark
  // stays and its item is not appended.
  it('a dropped continuation does not clear the mark of the one that replaced it', async () => {
    const { paginator, asked } = setUp();
    void paginator.refresh();
    await asked[0]!.reply.answer(items('a'));
    void paginator.more();
    void paginator.refresh();
    await asked[2]!.reply.answer(items('x'));
    void paginator.more();
    await asked[1]!.reply.answer(items('late'));
    // Were the mark cleared by the late answer, a further scroll could send a second continuation
    // for the same list.
    expect(paginator.loading).toBe(true);
    await asked[3]!.reply.answer(items('y'));
    expect(ids(paginator.items)).toEqual(['x', 'y']);
  });

  // The first refresh holds ticket 1 and the second ticket 2. Once 2 has been shown, 1 is refused,
  // yet its spinner must still close or it would turn forever.
  it('completes the control of a dropped answer too', async () => {
    const { paginator, asked } = setUp();
    const late = { complete: vi.fn() };
    void paginator.refresh(late);
    void paginator.refresh();
    await asked[1]!.reply.answer(items('new'));
    await asked[0]!.reply.answer(items('old'));
    expect(late.complete).toHaveBeenCalledOnce();
  });

  // No item is held and five are needed, so the source returns undefined. Nothing is awaited: the
  // control is completed within the call itself.
  it('with nothing to continue from, sends nothing and completes at once', () => {
    const { paginator, asked } = setUp({ threshold: 5 });
    const control = { complete: vi.fn() };
    void paginator.more(control);
    expect(asked).toHaveLength(0);
    expect(control.complete).toHaveBeenCalledOnce();
  });

  it('an empty next page marks the end, and the next scroll asks again from the same place', async () => {
    const { paginator, asked } = setUp();
    void paginator.refresh();
    await asked[0]!.reply.answer(items('a'));
    void paginator.more();
    await asked[1]!.reply.answer([]);
    expect(paginator.ended).toBe(true);
    void paginator.more();
    // `ended` informs the page but does not block `more`; the empty answer left one item, so the
    // request starts from 1 again.
    expect(asked[2]).toMatchObject({ kind: 'next', from: 1 });
    await asked[2]!.reply.answer(items('b'));
    // An answer with items takes the end mark back.
    expect(paginator.ended).toBe(false);
    void paginator.more();
    await asked[3]!.reply.answer([]);
    void paginator.refresh();
    await asked[4]!.reply.answer(items('a'));
    // The mark was set again by the empty request 3; showing a new first page resets it, since the
    // new list has not been followed to its end.
    expect(paginator.ended).toBe(false);
  });
});

describe('LatestAnswer', () => {
  // Both number lists hold positions of requests in starting order: first the order of arrival,
  // then those allowed to show. For arrival 0, 2, 1 the tickets are 1, 3, 2: 1 shows, 3 shows, and
  // 2 is below 3, so it is refused.
  it.each<[string, number[], number[]]>([
    ['in order: every answer shows', [0, 1, 2], [0, 1, 2]],
    ['reversed: only the newest shows', [2, 1, 0], [2]],
    ['an old one between newer ones is dropped', [0, 2, 1], [0, 2]],
  ])('%s', (_name, arrival, shown) => {
    const latest = new LatestAnswer();
    const tests = [latest.begin(), latest.begin(), latest.begin()];
    // Calling a test also records its ticket as shown, so the filter must call each one once and
    // in arrival order.
    expect(arrival.filter((i) => tests[i]!())).toEqual(shown);
  });

  // The old request has ticket 1, superseding uses up 2 and marks it as shown, and the fresh
  // request gets 3. So 1 is refused and 3 passes.
  it('after supersede, no answer started before it shows', () => {
    const latest = new LatestAnswer();
    const old = latest.begin();
    latest.supersede();
    const fresh = latest.begin();
    expect(old()).toBe(false);
    expect(fresh()).toBe(true);
  });
});
