/**
 * A refusal meant for the client: its status and message are sent as they are.
 * Anything else that is thrown becomes a bare 500 and is only logged.
 */
export class HttpError extends Error {
  /** which limit refused the request (a 429 or 503), for the metrics; never sent */
  refusal: string | undefined;

  constructor(
    readonly statusCode: number,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }

  refusedBy(limit: string): this {
    this.refusal = limit;
    return this;
  }
}

export const badRequest = (message: string) => new HttpError(400, message);
export const unauthorized = () => new HttpError(401, 'Wrong user name or password');
export const forbidden = (message: string) => new HttpError(403, message);
export const notFound = (message: string) => new HttpError(404, message);
export const tooMany = (retryAfterMs: number, limit = 'attempts') => {
  const minutes = Math.max(1, Math.ceil(retryAfterMs / 60_000));
  return new HttpError(429, `Too many attempts. Please try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`, {
    retryAfterSeconds: Math.ceil(retryAfterMs / 1000),
  }).refusedBy(limit);
};

/** A user who acts faster than a per-user limit allows. */
export const tooOften = (retryAfterMs: number, limit = 'user') => {
  const minutes = Math.max(1, Math.ceil(retryAfterMs / 60_000));
  return new HttpError(
    429,
    `You are doing this too often. Please try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`,
    { retryAfterSeconds: Math.ceil(retryAfterMs / 1000) },
  ).refusedBy(limit);
};

/** One failed check of a request body, as the schema validator reports it. */
export interface ValidationFailure {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
  message?: string;
}

/**
 * A sentence for a body that failed its schema. Lengths name the field and its limit, since the
 * limits are the ones the app shows; anything else keeps the validator's own wording.
 */
export function validationMessage(failures: readonly ValidationFailure[] | undefined, fallback: string): string {
  const first = failures?.[0];
  const field = first?.instancePath.split('/').filter(Boolean).pop();
  if (first && field && first.keyword === 'maxLength') {
    return `Invalid request: ${field} can be at most ${String(first.params['limit'])} characters long`;
  }
  if (first && field && first.keyword === 'minLength' && first.params['limit'] === 1) {
    return `Invalid request: ${field} must not be empty`;
  }
  return `Invalid request: ${fallback}`;
}
