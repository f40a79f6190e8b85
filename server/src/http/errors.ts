import { ACCOUNT_SUSPENDED, type ErrorCode } from '../../../protocol/index.js';
import { said, say, SOURCE_LANGUAGE, type Language, type Said, type ServerText } from '../i18n/index.js';

/**
 * A refusal meant for the client: its status and text are sent as they are, the text in the
 * request's language. Anything else that is thrown becomes a bare 500 and is only logged.
 */
export class HttpError extends Error {
  /** which limit refused the request (a 429 or 503), for the metrics; never sent */
  refusal: string | undefined;
  /** the text and its values; `message` is the English of it */
  readonly said: Said;

  constructor(
    readonly statusCode: number,
    text: ServerText | Said,
    readonly extra: Record<string, unknown> = {},
  ) {
    const what = typeof text === 'string' ? said(text) : text;
    super(say(SOURCE_LANGUAGE, what));
    this.said = what;
  }

  /** The text in the reader's language. */
  textIn(language: Language): string {
    return say(language, this.said);
  }

  refusedBy(limit: string): this {
    this.refusal = limit;
    return this;
  }
}

type Text = ServerText | Said;
export const badRequest = (text: Text) => new HttpError(400, text);
export const unauthorized = () => new HttpError(401, 'Wrong user name or password');
/** Every request of a suspended account. */
export const suspended = () => new HttpError(403, ACCOUNT_SUSPENDED, { code: 'account-suspended' satisfies ErrorCode });
export const forbidden = (text: Text) => new HttpError(403, text);
export const notFound = (text: Text) => new HttpError(404, text);
export const tooMany = (retryAfterMs: number, limit = 'attempts') => {
  const minutes = Math.max(1, Math.ceil(retryAfterMs / 60_000));
  return new HttpError(429, said('Too many attempts. Please try again in {count} minutes.', { count: minutes }), {
    retryAfterSeconds: Math.ceil(retryAfterMs / 1000),
  }).refusedBy(limit);
};

/** A user who acts faster than a per-user limit allows. */
export const tooOften = (retryAfterMs: number, limit = 'user') => {
  const minutes = Math.max(1, Math.ceil(retryAfterMs / 60_000));
  return new HttpError(
    429,
    said('You are doing this too often. Please try again in {count} minutes.', { count: minutes }),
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

/** The validator's own sentence for each kind of check, as a text that can be translated. */
function reasonOf(failure: ValidationFailure, field: string): Said | undefined {
  const p = failure.params;
  switch (failure.keyword) {
    case 'required':
      return said("Invalid request: {field} must have required property '{property}'", {
        field,
        property: String(p['missingProperty']),
      });
    case 'additionalProperties':
      return said('Invalid request: {field} must NOT have additional properties', { field });
    case 'type':
      return said('Invalid request: {field} must be {type}', { field, type: String(p['type']) });
    case 'enum':
      return said('Invalid request: {field} must be equal to one of the allowed values', { field });
    case 'const':
      return said('Invalid request: {field} must be equal to constant', { field });
    case 'minLength':
      return said('Invalid request: {field} must NOT have fewer than {limit} characters', {
        field,
        limit: String(p['limit']),
      });
    case 'maxItems':
      return said('Invalid request: {field} must NOT have more than {limit} items', {
        field,
        limit: String(p['limit']),
      });
    case 'minimum':
    case 'maximum':
    case 'exclusiveMinimum':
    case 'exclusiveMaximum':
      return said('Invalid request: {field} must be {comparison} {limit}', {
        field,
        comparison: String(p['comparison']),
        limit: String(p['limit']),
      });
    case 'pattern':
      return said('Invalid request: {field} must match pattern "{pattern}"', { field, pattern: String(p['pattern']) });
    case 'format':
      return said('Invalid request: {field} must match format "{format}"', { field, format: String(p['format']) });
    default:
      return undefined;
  }
}

/**
 * A sentence for a body that failed its schema. Lengths name the field and its limit, since the
 * limits are the ones the app shows; anything else keeps the validator's own wording, which is
 * translated where its English is known (`fallback` is the validator's whole sentence, the one
 * said when it is not).
 */
export function validationMessage(
  failures: readonly ValidationFailure[] | undefined,
  fallback: string,
  context = 'body',
): Said {
  const first = failures?.[0];
  const field = first?.instancePath.split('/').filter(Boolean).pop();
  if (first && field && first.keyword === 'maxLength') {
    return said('Invalid request: {field} can be at most {limit} characters long', {
      field,
      limit: String(first.params['limit']),
    });
  }
  if (first && field && first.keyword === 'minLength' && first.params['limit'] === 1) {
    return said('Invalid request: {field} must not be empty', { field });
  }
  const whole = said('Invalid request: {reason}', { reason: fallback });
  const reason = failures?.length === 1 && first ? reasonOf(first, `${context}${first.instancePath}`) : undefined;
  // Only where its English is word for word the validator's: the English answer stays as it was.
  return reason && say(SOURCE_LANGUAGE, reason) === say(SOURCE_LANGUAGE, whole) ? reason : whole;
}
