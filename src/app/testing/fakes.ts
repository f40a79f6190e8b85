import { vi } from 'vitest';
import { PendingRequest, type Outcome, type RequestFailure } from '../services/api-client';
import { PostRemovals } from '../services/post-removals';
import { DataService } from '../services/data.service';

/** A request whose outcome the test decides. */
export interface Deferred<T> {
  request: PendingRequest<T>;
  answer(value: T): Promise<void>;
  fail(status?: number, body?: RequestFailure['body']): Promise<void>;
}

export function deferred<T = unknown>(): Deferred<T> {
  let settle!: (o: Outcome<T>) => void;
  const request = new PendingRequest<T>(new Promise((resolve) => (settle = resolve)));
  return {
    request,
    answer: (value) => (settle({ ok: true, answer: value }), flushMicrotasks()),
    fail: (status = 500, body = null) => (settle({ ok: false, failure: { status, body } }), flushMicrotasks()),
  };
}

/** Lets pending promise handlers run; works with fake timers too. */
export async function flushMicrotasks(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/** An ApiClient fake that records every request and hands out deferred answers. */
export function fakeApi() {
  const sent: { url: string; body: unknown; reply: Deferred<unknown> }[] = [];
  const api = {
    post: vi.fn((url: string, body: unknown) => {
      const reply = deferred();
      sent.push({ url, body, reply });
      return reply.request;
    }),
    put: vi.fn((url: string, bytes: unknown, contentType: string) => {
      const reply = deferred();
      sent.push({ url, body: { bytes, contentType }, reply });
      return reply.request;
    }),
  };
  /** The requests sent to one endpoint address ending, in order. */
  const to = (suffix: string) => sent.filter((s) => s.url.endsWith(suffix));
  return { api, sent, to };
}

export function fakeOverlays() {
  return {
    alert: vi.fn(async () => undefined),
    toast: vi.fn(async () => undefined),
    actionSheet: vi.fn(async () => undefined),
  };
}

export function fakeStore(initial: Record<string, unknown> = {}) {
  const values = new Map(Object.entries(initial));
  return {
    values,
    ready: vi.fn(async () => undefined),
    get: vi.fn(async (key: string) => values.get(key) ?? null),
    set: vi.fn(async (key: string, value: unknown) => void values.set(key, value)),
  };
}

/**
 * Gives a data-service fake the real named operations, over the fake's own `send` and `credentials`: a test
 * then checks the request a page's operation sends without the fake copying every operation. Changes the fake
 * in place and returns it.
 */
export function withDataOperations<T extends object>(fake: T): T {
  if (!('postRemovals' in fake)) Object.assign(fake, { postRemovals: new PostRemovals() });
  return Object.setPrototypeOf(fake, DataService.prototype) as T;
}
