import type { Provider, Type } from '@angular/core';
import { vi } from 'vitest';
import type { AuthedEndpoint } from '../../../protocol/bodies';
import type { EndpointName } from '../../../protocol/endpoints';
import type { Credentials } from '../../../protocol/records';
import { PendingRequest, type Outcome, type RequestFailure } from '../services/api-client';
import { withCredentials } from '../services/backend';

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
 * A `Backend` over the test's own `send`: `sendAuthed` adds the credentials the fake holds at that moment, in
 * their place, as the real one does. A test then reads the whole body an area service sends for a page.
 */
export function fakeBackend(fake: { send: unknown; credentials?: Credentials }) {
  const send = (endpoint: EndpointName, body: unknown) =>
    (fake.send as (endpoint: EndpointName, body: unknown) => unknown)(endpoint, body);
  return {
    send: vi.fn(send),
    sendAuthed: vi.fn((endpoint: AuthedEndpoint, body: object) =>
      send(endpoint, withCredentials(endpoint, body as never, fake.credentials ?? { user: '', pw: '' })),
    ),
  };
}

/** The error alert and the toast, recorded. */
export function fakeNotices() {
  return { alert: vi.fn(), toast: vi.fn(), tooFast: vi.fn() };
}

/**
 * The real service `type` (over whatever `Backend` the test provides) with some of its operations replaced by
 * the test's own, for a page whose other operations of that area should send as they do.
 */
export function withOperations<T extends object>(
  type: Type<T>,
  operations: Partial<Record<keyof T, unknown>>,
): Provider {
  return { provide: type, useFactory: () => Object.assign(new type(), operations) };
}
