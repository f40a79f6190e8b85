import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { RATE_LIMITS, type LimitDeclaration } from './limits.js';
import { SERVER_ROOT, settingsDocRows } from './settings.js';

/** The part of server/README.md written from the settings and limits tables. */
export const DOCS_START =
  '<!-- settings: written by `npm run docs:settings` from src/settings.ts and src/limits.ts -->';
export const DOCS_END = '<!-- settings: end -->';
export const README = path.join(SERVER_ROOT, 'README.md');

const cell = (text: string) => text.replace(/\|/g, '\\|');
const table = (head: string[], rows: string[][]) =>
  [head, head.map(() => '---'), ...rows].map((r) => `| ${r.map(cell).join(' | ')} |`).join('\n');

function endpointsOf(limit: LimitDeclaration): string {
  return typeof limit.endpoints === 'string' ? limit.endpoints : limit.endpoints.map((e) => `\`${e}\``).join(', ');
}

/** The generated section, unformatted (prettier pads the tables). */
export function settingsSection(): string {
  const settings = table(
    ['Variable', 'Default', 'Meaning'],
    settingsDocRows().map((r) => [`\`${r.variable}\``, r.shown, r.meaning]),
  );
  const limits = table(
    ['Variable', 'Counted per', 'Counts', 'Endpoints'],
    Object.values(RATE_LIMITS).map((l: LimitDeclaration) => [`\`${l.env}\``, l.per, l.counts, endpointsOf(l)]),
  );
  return [
    DOCS_START,
    settings,
    '`LIMIT_*` take COUNT/SECONDS. Over a limit the request answers 429 with `Retry-After`; a limit counted per ' +
      'user is taken before the endpoint does anything, whatever its answer.',
    limits,
    DOCS_END,
  ].join('\n\n');
}

/** The README with its generated section replaced. */
export function withSettingsSection(readme: string): string {
  const start = readme.indexOf(DOCS_START);
  const end = readme.indexOf(DOCS_END);
  if (start < 0 || end < start) throw new Error(`${README} lacks the markers of the settings section`);
  return readme.slice(0, start) + settingsSection() + readme.slice(end + DOCS_END.length);
}

// `npm run docs:settings`: rewrites the section (and then prettier formats the file).
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  writeFileSync(README, withSettingsSection(readFileSync(README, 'utf8')));
}
