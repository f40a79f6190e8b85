import type { PendingRequest } from '../services/api-client';

/** What a pull-to-refresh or endless-scroll control offers a page: a way to close its spinner. */
export interface Completable {
  complete(): void;
}

/** The refresh run on becoming visible has no spinner to close. */
export const NO_SPINNER: Completable = { complete: () => undefined };

/**
 * Numbers answers of one kind as their requests start. An answer may be shown only while no
 * answer to a newer request has been shown: answers arrive in any order, and an old one must
 * never replace a newer one.
 */
export class LatestAnswer {
  private started = 0;
  private shown = 0;

  /** Call when a request starts; the returned test, called when its answer arrives, says whether to show it. */
  begin(): () => boolean {
    const ticket = ++this.started;
    return () => {
      if (ticket < this.shown) return false;
      this.shown = ticket;
      return true;
    };
  }

  /** Every answer still on its way is out of date. */
  supersede(): void {
    this.shown = ++this.started;
  }
}

/** Where a paged list lives: the page's own field, a service (the home feed), or a record that holds it. */
export interface ListStore<T> {
  get(): T[];
  set(items: T[]): void;
}

export interface PageSource<T> {
  /** The first page; a list whose first page comes inside a larger record has none and uses `replaced()`. */
  first?(): PendingRequest<T[]>;
  /** The page after `held`, or undefined when there is nothing to continue from. */
  next(held: readonly T[]): PendingRequest<T[]> | undefined;
  /** What makes two items the same item; an item already held is not shown twice. */
  key?(item: T): unknown;
}

/**
 * One paged list: its items, its one continuation in flight and the rules for late answers.
 *
 * - A refresh replaces the list with the first page, unless a newer refresh has already been shown.
 * - A refresh of the top (`refreshTop`) puts the first page in place of the items it reaches down to
 *   and keeps the pages below, so that a reader further down keeps their place.
 * - A continuation appends to the list it continued; if that list has been replaced meanwhile
 *   (a refresh, `replaced()` or `clear()`), its answer is dropped.
 * - Only one continuation is in flight; a second asks for nothing and is completed at once.
 * - Items already held are not appended again.
 * - An empty next page sets `ended`, but the next scroll asks again: new posts come all the time.
 * Controls handed in are completed once the outcome is known, shown or dropped.
 */
export class Paginator<T> {
  /** The last continuation found nothing more. */
  ended = false;

  private readonly refreshes = new LatestAnswer();
  /** Changes whenever the list is replaced; a continuation for an older list is dropped. */
  private version = 0;
  /** The continuation in flight, by number; a dropped one does not clear a newer one's mark. */
  private continuation = 0;
  private continuing?: number;

  constructor(
    private readonly source: PageSource<T>,
    private readonly store: ListStore<T> = ownStore<T>(),
  ) {}

  get items(): T[] {
    return this.store.get();
  }

  /** A continuation is on its way. */
  get loading(): boolean {
    return this.continuing !== undefined;
  }

  /** Asks for the first page; resolves once its answer has been shown, dropped, or failed. */
  refresh(control: Completable = NO_SPINNER): Promise<void> {
    return this.firstPage(control, (items) => this.replaceWith(items));
  }

  /**
   * Asks for the first page and puts it on top of the list: the items held down to the lowest one
   * the page also holds are replaced by it, and the items below stay. A first page that shares no
   * item with the list replaces it, since nothing joins the two.
   */
  refreshTop(control: Completable = NO_SPINNER): Promise<void> {
    return this.firstPage(control, (items) => {
      const keyOf = this.source.key;
      const held = this.store.get();
      const top = this.withoutHeld([], items);
      if (!keyOf) return this.replaceWith(top);
      const onTop = new Set(top.map((item) => keyOf(item)));
      let lowest = -1;
      held.forEach((item, index) => {
        if (onTop.has(keyOf(item))) lowest = index;
      });
      this.replaceWith(lowest < 0 ? top : top.concat(held.slice(lowest + 1)));
    });
  }

  /** Asks for the page after the list held now. */
  more(control: Completable = NO_SPINNER): Promise<void> {
    if (this.continuing !== undefined) {
      control.complete();
      return Promise.resolve();
    }
    const held = this.store.get();
    const request = this.source.next(held);
    if (!request) {
      control.complete();
      return Promise.resolve();
    }
    const version = this.version;
    const mine = (this.continuing = ++this.continuation);
    const finished = () => {
      if (this.continuing === mine) this.continuing = undefined;
    };
    return settle(
      request,
      control,
      (items) => {
        finished();
        if (version !== this.version || this.store.get() !== held) return;
        const fresh = this.withoutHeld(held, items);
        this.ended = items.length === 0;
        if (fresh.length > 0) this.store.set(held.concat(fresh));
      },
      finished,
    );
  }

  /**
   * The list was replaced from outside (a first page that came inside a larger record): answers
   * still on their way for the old list are out of date.
   */
  replaced(): void {
    this.refreshes.supersede();
    this.version++;
    this.continuing = undefined;
    this.ended = false;
  }

  /** Empties the list and drops every answer on its way. */
  clear(): void {
    this.replaced();
    this.store.set([]);
  }

  /** Asks for the first page and shows its answer unless a newer refresh has been shown. */
  private firstPage(control: Completable, show: (items: T[]) => void): Promise<void> {
    if (!this.source.first) {
      control.complete();
      return Promise.resolve();
    }
    const showable = this.refreshes.begin();
    return settle(this.source.first(), control, (items) => {
      if (showable()) show(items);
    });
  }

  private replaceWith(items: T[]): void {
    this.version++;
    this.continuing = undefined;
    this.ended = false;
    this.store.set(this.withoutHeld([], items));
  }

  private withoutHeld(held: readonly T[], items: readonly T[]): T[] {
    const keyOf = this.source.key;
    if (!keyOf) return [...items];
    const seen = new Set<unknown>(held.map((item) => keyOf(item)));
    const fresh: T[] = [];
    for (const item of items) {
      const key = keyOf(item);
      if (seen.has(key)) continue;
      seen.add(key);
      fresh.push(item);
    }
    return fresh;
  }
}

function ownStore<T>(): ListStore<T> {
  let items: T[] = [];
  return { get: () => items, set: (next) => (items = next) };
}

function settle<T>(
  request: PendingRequest<T[]>,
  control: Completable,
  onAnswer: (items: T[]) => void,
  onFailure: () => void = () => undefined,
): Promise<void> {
  return new Promise<void>((done) => {
    request.subscribe(
      (items) => {
        onAnswer(items);
        control.complete();
        done();
      },
      () => {
        onFailure();
        control.complete();
        done();
      },
    );
  });
}
