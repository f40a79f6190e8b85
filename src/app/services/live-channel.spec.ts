/*
 * Checks the live channel's parsing, its waits between attempts and its ways of ending, without a
 * network. A fake fetch records each request and answers it from a queue of plans, or with a
 * stream the test writes to. Fake timers move the clock, so waits of minutes pass at once and can
 * be measured exactly. Most tests open a channel, let pending promises settle, advance the time,
 * and then count requests or look at what the handlers received.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  LiveChannel,
  RETRY_FIRST_MS,
  RETRY_LONGEST_MS,
  SILENT_MS,
  STEADY_MS,
  parseBlock,
  type ChannelEvent,
} from './live-channel';

/** A server as the channel meets it: each request gets the next planned answer, or a stream the test writes to. */
function fakeServer() {
  const requests: { body: unknown; signal: AbortSignal }[] = [];
  // Taken from the front, one per request; once the queue is empty, a request gets an open stream.
  const plans: Array<() => Response | Promise<Response>> = [];
  // Belongs to the stream opened last, so after a reconnect write and end act on the new one.
  let writer: ReadableStreamDefaultController<Uint8Array> | undefined;
  const encoder = new TextEncoder();
  const stream = () =>
    new Response(
      new ReadableStream<Uint8Array>({
        start: (controller) => void (writer = controller),
      }),
      { status: 200, headers: { 'Content-Type': 'text/event-stream' } },
    );
  const fetch = vi.fn(async (_url: RequestInfo | URL, init?: RequestInit) => {
    requests.push({ body: JSON.parse(String(init?.body)), signal: init!.signal! });
    const plan = plans.shift() ?? stream;
    return plan();
  });
  return {
    fetch: fetch as unknown as typeof globalThis.fetch,
    requests,
    /** the next requests fail without an answer (the network is gone) */
    failNext: (n: number) => {
      for (let i = 0; i < n; i++) plans.push(() => Promise.reject(new TypeError('Failed to fetch')));
    },
    answerNext: (status: number) => plans.push(() => new Response(JSON.stringify({ error: 'no' }), { status })),
    write: (text: string) => writer!.enqueue(encoder.encode(text)),
    end: () => writer!.close(),
  };
}

/**
 * A random value of 0.5 makes the spread factor 0.75 + 0.25 = 1, so the waits in these tests are
 * exactly the base values.
 */
function open(server: ReturnType<typeof fakeServer>) {
  const events: ChannelEvent[] = [];
  const opened: boolean[] = [];
  const refused: number[] = [];
  const channel = new LiveChannel(
    '/api/live',
    () => ({ user: 'ann', pw: 'digest' }),
    { opened: (again) => opened.push(again), event: (e) => events.push(e), refused: (s) => refused.push(s) },
    { fetch: server.fetch, random: () => 0.5 },
  );
  channel.start();
  return { channel, events, opened, refused };
}

/**
 * Moves the clock by nothing but lets pending promise steps run, such as the fetch answer and the
 * stream reads.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

describe('parseBlock', () => {
  it.each([
    [
      'an event with JSON data',
      'event: notifications\ndata: {"count":2}',
      { event: 'notifications', data: { count: 2 } },
    ],
    ['data over two lines', 'event: feed\ndata: {\ndata: }', { event: 'feed', data: {} }],
    ['no space after the colon', 'event:post\ndata:{"postID":"p"}', { event: 'post', data: { postID: 'p' } }],
    ['no event name', 'data: 1', { event: 'message', data: 1 }],
    ['a comment', ': open', undefined],
    ['data that is no JSON', 'event: feed\ndata: {', undefined],
    ['no data', 'event: feed', undefined],
  ])('reads %s', (_case, block, expected) => {
    expect(parseBlock(block)).toEqual(expected);
  });
});

describe('LiveChannel', () => {
  // Date.now is faked as well, which the channel uses to tell how long a stream lasted.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('sends the credentials in the body and hands on events split anywhere across chunks', async () => {
    const server = fakeServer();
    const { events, opened, channel } = open(server);
    await flush();
    expect(server.requests[0]!.body).toEqual({ credentials: { user: 'ann', pw: 'digest' } });
    expect(opened).toEqual([false]);
    // The chunk stops inside an event name: the comment block before it is complete and gives no
    // event, the rest stays in the buffer until the next chunk.
    server.write(': open\n\nevent: notif');
    server.write('ications\ndata: {"count":1}\n\nevent: feed\r\ndata: {}\r\n\r\n');
    await flush();
    expect(events).toEqual([
      { event: 'notifications', data: { count: 1 } },
      { event: 'feed', data: {} },
    ]);
    channel.stop();
  });

  it('waits longer after each failure in a row, up to the longest wait', async () => {
    const server = fakeServer();
    server.failNext(9);
    const { channel } = open(server);
    await flush();
    const waits: number[] = [];
    for (let i = 0; i < 9; i++) {
      const before = server.requests.length;
      let waited = 0;
      while (server.requests.length === before) {
        await vi.advanceTimersByTimeAsync(250);
        waited += 250;
      }
      waits.push(waited);
    }
    // The wait is 1000 doubled for each further failure: the sixth gives 32000, the seventh would
    // give 64000 and is cut to 60000.
    expect(waits).toEqual([1000, 2000, 4000, 8000, 16000, 32000, 60000, 60000, 60000]);
    expect(LiveChannel.waitMs(1, 0)).toBe(RETRY_FIRST_MS * 0.75);
    expect(LiveChannel.waitMs(20, 0.999)).toBeLessThanOrEqual(RETRY_LONGEST_MS * 1.25);
    channel.stop();
  });

  it('opens again after the server ends the stream, says so, and starts the waits anew after a steady stream', async () => {
    const server = fakeServer();
    server.failNext(2);
    const { channel, opened } = open(server);
    await vi.advanceTimersByTimeAsync(1000 + 2000);
    expect(server.requests).toHaveLength(3);
    expect(opened).toEqual([false]);
    await vi.advanceTimersByTimeAsync(STEADY_MS);
    server.write(': \n\n');
    server.end();
    await flush();
    // The two earlier failures are forgotten because the stream lasted STEADY_MS, so this break
    // counts as the first. Without that it would be the third, with a wait of 4000, and no fourth
    // request would be seen yet.
    await vi.advanceTimersByTimeAsync(RETRY_FIRST_MS);
    expect(server.requests).toHaveLength(4);
    expect(opened).toEqual([false, true]);
    channel.stop();
  });

  it('takes a stream that stays silent past the heartbeat for broken, and opens another', async () => {
    const server = fakeServer();
    const { channel } = open(server);
    await flush();
    await vi.advanceTimersByTimeAsync(SILENT_MS - 1);
    expect(server.requests[0]!.signal.aborted).toBe(false);
    // The silence timer started when the stream opened and no chunk has set it back, so it fires
    // at exactly SILENT_MS. The abort cancels the reader, the read ends, and the channel goes on
    // to its usual retry.
    await vi.advanceTimersByTimeAsync(1);
    expect(server.requests[0]!.signal.aborted).toBe(true);
    await vi.advanceTimersByTimeAsync(RETRY_FIRST_MS);
    expect(server.requests).toHaveLength(2);
    channel.stop();
  });

  it.each([401, 403])('stops for good when the server answers %i', async (status) => {
    const server = fakeServer();
    server.answerNext(status);
    const { refused } = open(server);
    await flush();
    // Far longer than any wait can be, so a retry still planned would show up as a second request.
    await vi.advanceTimersByTimeAsync(10 * RETRY_LONGEST_MS);
    expect(refused).toEqual([status]);
    expect(server.requests).toHaveLength(1);
  });

  it('keeps trying after other refusals (the server is busy or stopping)', async () => {
    const server = fakeServer();
    server.answerNext(503);
    const { channel, opened } = open(server);
    await vi.advanceTimersByTimeAsync(RETRY_FIRST_MS);
    expect(server.requests).toHaveLength(2);
    // The 503 did not count as an opening, so the stream that follows is reported as the first one
    // and not as a return.
    expect(opened).toEqual([false]);
    channel.stop();
  });

  it('closes the stream when stopped and plans nothing more', async () => {
    const server = fakeServer();
    const { channel, events } = open(server);
    await flush();
    // Stopping clears the running flag before it aborts, so the read that ends because of it plans
    // no retry.
    channel.stop();
    expect(server.requests[0]!.signal.aborted).toBe(true);
    await vi.advanceTimersByTimeAsync(10 * RETRY_LONGEST_MS);
    expect(server.requests).toHaveLength(1);
    expect(events).toEqual([]);
  });
});
