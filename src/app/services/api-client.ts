import { Injectable, NgZone, inject } from '@angular/core';
import { currentLanguage } from '../i18n/locale';
import { Connectivity } from '../platform/connectivity';
import { SERVER_URL } from './endpoints';

/** Why a request failed: the HTTP status (0 when no answer came) and the parsed error body. */
export interface RequestFailure {
  status: number;
  body: { error?: string; cbError?: unknown; code?: unknown; [key: string]: unknown } | null;
}

/**
 * The request never reached the server: the network is gone (status 0), or the cache worker
 * stood in for it with an empty 504 of its own.
 */
export const reachedNoServer = (failure: RequestFailure): boolean =>
  failure.status === 0 || (failure.status === 504 && failure.body === null);

export type Outcome<T> = { ok: true; answer: T } | { ok: false; failure: RequestFailure };

/**
 * One request in flight. It delivers exactly once either the parsed answer or a failure;
 * handlers run in the order they were added, also when added after the outcome arrived.
 * It never rejects, so a failure nobody listens to is not an uncaught error.
 */
export class PendingRequest<T> {
  constructor(private readonly outcome: Promise<Outcome<T>>) {}

  static answered<T>(answer: T): PendingRequest<T> {
    return new PendingRequest(Promise.resolve({ ok: true, answer }));
  }

  static failed<T>(failure: RequestFailure): PendingRequest<T> {
    return new PendingRequest<T>(Promise.resolve({ ok: false, failure }));
  }

  subscribe(onAnswer?: (answer: T) => void, onFailure?: (failure: RequestFailure) => void): this {
    void this.outcome.then((o) => {
      if (o.ok) onAnswer?.(o.answer);
      else onFailure?.(o.failure);
    });
    return this;
  }

  /** The same request with its answer turned into another value; a failure stays as it is. */
  map<U>(convert: (answer: T) => U): PendingRequest<U> {
    return new PendingRequest<U>(this.outcome.then((o) => (o.ok ? { ok: true, answer: convert(o.answer) } : o)));
  }

  /**
   * The same request, whose outcome is delivered only if `stillWanted()` holds when it arrives;
   * otherwise it is never delivered, so handlers written for the old state never run.
   */
  onlyWhile(stillWanted: () => boolean): PendingRequest<T> {
    return new PendingRequest<T>(this.outcome.then((o) => (stillWanted() ? o : new Promise<never>(() => undefined))));
  }

  /** The outcome as a promise that rejects with the failure. */
  toPromise(): Promise<T> {
    return this.outcome.then((o) => (o.ok ? o.answer : Promise.reject(o.failure)));
  }
}

/** JSON POST to the backend, and PUT of raw bytes for uploads. */
@Injectable({ providedIn: 'root' })
export class ApiClient {
  private readonly zone = inject(NgZone);
  private readonly connectivity = inject(Connectivity);

  /**
   * `check` turns the parsed answer into the expected shape, or undefined when it is none. The
   * backend answers its texts in the language the app speaks.
   */
  post<T>(url: string, body: unknown, check: (answer: unknown) => unknown = (a) => a): PendingRequest<T> {
    return this.send<T>(url, check, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'Accept-Language': currentLanguage() },
      body: JSON.stringify(body),
    });
  }

  put(url: string, bytes: ArrayBuffer | Blob, contentType: string): PendingRequest<unknown> {
    return this.send(url, undefined, { method: 'PUT', headers: { 'Content-Type': contentType }, body: bytes });
  }

  private send<T>(
    url: string,
    check: ((answer: unknown) => unknown) | undefined,
    init: RequestInit,
  ): PendingRequest<T> {
    const outcome = fetch(url, init).then(
      async (answer): Promise<Outcome<T>> => {
        const body = await readJson(answer);
        if (answer.ok && check) {
          // A success whose body is not what the screens read is no answer the app can use.
          const checked = body === undefined ? undefined : check(body);
          if (checked === undefined) return { ok: false, failure: { status: answer.status, body: null } };
          return { ok: true, answer: checked as T };
        }
        if (answer.ok) return { ok: true, answer: body as T };
        return { ok: false, failure: { status: answer.status, body: asErrorBody(body) } };
      },
      (): Outcome<T> => ({ ok: false, failure: { status: 0, body: null } }),
    );
    // Handlers change page state; make sure change detection follows them. The banner learns
    // whether the server was reached before any handler decides what to show.
    return new PendingRequest(
      outcome.then((o) =>
        this.zone.run(() => {
          if (!o.ok && reachedNoServer(o.failure)) this.connectivity.noteNoServer(() => this.probe());
          else this.connectivity.noteAnswer();
          return o;
        }),
      ),
    );
  }

  /** Any answer from the server, whatever its status, shows it can be reached again. */
  private probe(): Promise<boolean> {
    return fetch(`${SERVER_URL}/api/health`, { cache: 'no-store' }).then(
      async (answer) => answer.status !== 504 || (await readJson(answer)) !== undefined,
      () => false,
    );
  }
}

async function readJson(answer: Response): Promise<unknown> {
  const text = await answer.text().catch(() => '');
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function asErrorBody(body: unknown): RequestFailure['body'] {
  // undefined: no JSON in the body
  return body && typeof body === 'object' && !Array.isArray(body) ? (body as RequestFailure['body']) : null;
}
