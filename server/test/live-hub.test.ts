/*
 * Drives the channel hub without a network or database: in-memory outputs stand for the HTTP
 * answers and a stub for the repositories. The tests open channels, move fake time where
 * heartbeats matter, and read from the outputs what was written, ended or destroyed.
 */
import { EventEmitter } from 'node:events';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Repos } from '../src/repos/index.js';
import { ProcessBus } from '../src/services/live-bus.js';
import { Live, type LiveOutput } from '../src/services/live.js';

/** An answer whose reader takes nothing once `stalled`: what it is sent piles up. */
class Output extends EventEmitter implements LiveOutput {
  chunks: string[] = [];
  /**
   * Grows by the length of each chunk written while stalled and never shrinks here, like a socket
   * whose peer has stopped reading.
   */
  writableLength = 0;
  stalled = false;
  destroyed = false;
  ended = false;
  write(chunk: string): boolean {
    this.chunks.push(chunk);
    if (this.stalled) this.writableLength += chunk.length;
    return !this.stalled;
  }
  end(): void {
    this.ended = true;
    // A real stream emits close when it is finished with, so the holder of the output can hear of
    // it here too.
    this.emit('close');
  }
  destroy(): void {
    this.destroyed = true;
    this.emit('close');
  }
}

/**
 * The fixed 3 is the count expected in the opening event below.
 */
const repos = { live: { unanswered: async () => 3, feedReaders: async () => [] } } as unknown as Repos;
const quiet = { warn: () => undefined };
/**
 * Advancing by nothing lets promises that are already due settle without setting off a heartbeat.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

// Runs after a failed test as well, so fake time cannot leak into the next one.
afterEach(() => vi.useRealTimers());

describe('the live channels of one process', () => {
  it('send a heartbeat comment on every beat, to each open channel', async () => {
    vi.useFakeTimers();
    const live = new Live(
      repos,
      new ProcessBus(false),
      { heartbeatMs: 1000, channelsPerUser: 4, bufferBytes: 100 },
      quiet,
    );
    live.start();
    const [a, b] = [new Output(), new Output()];
    live.open(1, a);
    live.open(2, b);
    await flush();
    expect(a.chunks).toEqual([': open\n\n', 'event: notifications\ndata: {"count":3}\n\n']);
    await vi.advanceTimersByTimeAsync(3000);
    // Three beats fit into 3000 ms at one per 1000 ms.
    expect(a.chunks.filter((c) => c === ': \n\n')).toHaveLength(3);
    expect(b.chunks.filter((c) => c === ': \n\n')).toHaveLength(3);
    await live.close();
    expect([a.ended, b.ended]).toEqual([true, true]);
  });

  it('drop a reader that lets more than the buffer pile up, and keep the others', async () => {
    vi.useFakeTimers();
    const live = new Live(
      repos,
      new ProcessBus(false),
      { heartbeatMs: 1000, channelsPerUser: 4, bufferBytes: 10 },
      quiet,
    );
    live.start();
    const [slow, fine] = [new Output(), new Output()];
    live.open(1, slow);
    live.open(1, fine);
    await flush();
    slow.stalled = true;
    await live.notificationsChanged(1);
    await flush();
    expect(slow.destroyed).toBe(false);
    // The beats alone would be enough: each adds 4 characters to what is piled up, so the third
    // makes 12, over the limit of 10.
    await vi.advanceTimersByTimeAsync(5000);
    expect(slow.destroyed).toBe(true);
    expect(fine.destroyed).toBe(false);
    expect(live.size).toBe(1);
    await live.close();
  });

  it('close the oldest channel of a user past the cap', async () => {
    const live = new Live(
      repos,
      new ProcessBus(false),
      { heartbeatMs: 1000, channelsPerUser: 2, bufferBytes: 100 },
      quiet,
    );
    const outs = [new Output(), new Output(), new Output()];
    for (const out of outs) live.open(7, out);
    // Nothing is awaited before this, so the cap has to act within open itself: the third call
    // ends the first output.
    expect(outs.map((o) => o.ended)).toEqual([true, false, false]);
    expect(live.size).toBe(2);
    await live.close();
  });
});
