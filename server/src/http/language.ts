import type { IncomingHttpHeaders } from 'node:http';
import { requestLanguage, said, say, type Language, type Said, type ServerText } from '../i18n/index.js';

/** The language a request is answered in, from its `Accept-Language`. */
export const languageOf = (request: { headers: IncomingHttpHeaders }): Language =>
  requestLanguage(request.headers['accept-language']);

/** The framework's refusals of a body it cannot read, word for word as it writes them. */
const FRAMEWORK_TEXTS: ReadonlySet<string> = new Set<ServerText>([
  'Request body is too large',
  "Body cannot be empty when content-type is set to 'application/json'",
  "Body is not valid JSON but content-type is set to 'application/json'",
  'Request body size did not match Content-Length',
]);
const isFrameworkText = (text: string): text is ServerText => FRAMEWORK_TEXTS.has(text);

/**
 * The framework's own refusal (a body too large, not JSON, of a type nobody takes) in the reader's
 * language, where its English is one of the server's texts; any other stays as the framework wrote it.
 */
export function frameworkText(error: { message: string }, language: Language): string {
  const media = /^Unsupported Media Type: (.*)$/s.exec(error.message);
  const text: Said | undefined = media
    ? said('Unsupported Media Type: {type}', { type: media[1]! })
    : isFrameworkText(error.message)
      ? said(error.message)
      : undefined;
  return text ? say(language, text) : error.message;
}
