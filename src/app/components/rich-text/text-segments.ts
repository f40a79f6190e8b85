import { mentionMarks } from '../../../../protocol/mentions';

/** A piece of a text as it is shown: plain, a web address, or a person's name. */
export type TextSegment =
  | { kind: 'text'; text: string }
  | { kind: 'link'; text: string; href: string; label: string }
  | { kind: 'name'; text: string; name: string };

/** An address starts with http:// or https:// and runs to the next space or character that cannot be in one. */
const ADDRESS = /\bhttps?:\/\/[^\s<>"'`{}|\\^]+/gi;
/** Punctuation that ends a sentence rather than the address before it. */
const TRAILING = /[.,;:!?*_~'"”’»]+$/;
/** How much of the path a shortened address shows. */
export const PATH_SHOWN = 24;

/**
 * The address as a link may open it: only http and https, no user name or password before the
 * host (`https://bank.example@evil.example` looks like the bank and opens the other host), and
 * the host in the form that cannot pass for another (international names in punycode).
 */
export function safeAddress(raw: string): { href: string; label: string } | undefined {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    return undefined;
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.username || url.password || !url.hostname) {
    return undefined;
  }
  return { href: url.href, label: shortAddress(url) };
}

/** The host and the start of the path: `example.com/a/long/way/to…`. */
export function shortAddress(url: URL): string {
  const rest = (url.pathname === '/' ? '' : url.pathname) + url.search + url.hash;
  return url.host + (rest.length > PATH_SHOWN ? rest.slice(0, PATH_SHOWN) + '…' : rest);
}

/** Where an address found in the text really ends: closing brackets belong to it only when it opened them. */
function trimAddress(found: string): string {
  let end = found.replace(TRAILING, '');
  while (end.endsWith(')') && count(end, '(') < count(end, ')')) end = end.slice(0, -1).replace(TRAILING, '');
  return end;
}

const count = (text: string, char: string) => text.split(char).length - 1;

/**
 * The text cut into plain pieces, links and names. A name becomes one only when `names` has it
 * (the backend lists the names the reader may open); everything else stays the text it was.
 */
export function textSegments(text: string, names: readonly string[] = []): TextSegment[] {
  const segments: TextSegment[] = [];
  const known = new Set(names);
  const plain = (piece: string) => {
    let at = 0;
    for (const mark of known.size ? mentionMarks(piece) : []) {
      if (!known.has(mark.name)) continue;
      if (mark.start > at) segments.push({ kind: 'text', text: piece.slice(at, mark.start) });
      segments.push({ kind: 'name', text: piece.slice(mark.start, mark.start + mark.length), name: mark.name });
      at = mark.start + mark.length;
    }
    if (at < piece.length) segments.push({ kind: 'text', text: piece.slice(at) });
  };
  let at = 0;
  for (const match of text.matchAll(ADDRESS)) {
    const raw = trimAddress(match[0]);
    const address = safeAddress(raw);
    if (!address) continue;
    plain(text.slice(at, match.index));
    segments.push({ kind: 'link', text: raw, ...address });
    at = match.index + raw.length;
  }
  plain(text.slice(at));
  return merged(segments);
}

/** Neighbouring plain pieces as one. */
function merged(segments: TextSegment[]): TextSegment[] {
  const out: TextSegment[] = [];
  for (const segment of segments) {
    const last = out[out.length - 1];
    if (segment.kind === 'text' && last?.kind === 'text') last.text += segment.text;
    else out.push(segment);
  }
  return out;
}
