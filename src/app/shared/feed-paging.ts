/** What a pull-to-refresh or endless-scroll control offers a page: a way to close its spinner. */
export interface Completable {
  complete(): void;
}

/** A feed asks for further pages only once it holds this many posts. */
export const FETCH_THRESHOLD = 5;
export const REFRESH_WAIT_MS = 30_000;
export const FETCH_WAIT_MS = 1000;

/** The refresh run on becoming visible has no spinner to close. */
export const NO_SPINNER: Completable = { complete: () => undefined };
