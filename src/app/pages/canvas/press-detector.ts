/** How long a finger rests on an element before it counts as a long press. */
export const PRESS_DELAY_MS = 500;
/** How far, in pixels, the finger may wander during that time. */
export const PRESS_SLOP_PX = 10;

/**
 * Recognises a long press: a touch that stays within `slopPx` of where it started for
 * `delayMs`. Reports once per touch, while the finger is still down.
 */
export class PressDetector {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private originX = 0;
  private originY = 0;

  constructor(
    private readonly onPress: () => void,
    private readonly delayMs = PRESS_DELAY_MS,
    private readonly slopPx = PRESS_SLOP_PX,
  ) {}

  /** A touch went down at (x, y). */
  start(x: number, y: number): void {
    this.cancel();
    this.originX = x;
    this.originY = y;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.onPress();
    }, this.delayMs);
  }

  /** The touch moved to (x, y); too far and it is a drag, not a press. */
  move(x: number, y: number): void {
    if (this.timer === undefined) return;
    if (Math.hypot(x - this.originX, y - this.originY) > this.slopPx) this.cancel();
  }

  /** The touch ended or was taken over by the system. */
  cancel(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}
