/**
 * A rate-limited operation: the first call runs at once and opens a window of `waitMs`;
 * calls made while the window is open collapse into one run at its end with the latest
 * arguments, and that run opens a new window. A quiet window ends with no run.
 */
export interface Throttled<A extends unknown[]> {
  (...args: A): void;
  /** Drops a pending run and closes the window. */
  cancel(): void;
}

export function throttle<A extends unknown[]>(operation: (...args: A) => void, waitMs: number): Throttled<A> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let pending: A | undefined;

  const openWindow = () => {
    timer = setTimeout(() => {
      timer = undefined;
      if (pending) {
        const args = pending;
        pending = undefined;
        run(args);
      }
    }, waitMs);
  };
  const run = (args: A) => {
    openWindow();
    operation(...args);
  };

  const throttled = ((...args: A) => {
    if (timer === undefined) run(args);
    else pending = args;
  }) as Throttled<A>;
  throttled.cancel = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    pending = undefined;
  };
  return throttled;
}
