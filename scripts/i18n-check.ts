/**
 * Checks the app's texts: every text a template shows is marked for translation, and every
 * language holds exactly the marked texts. With `--write` it first rewrites each language's
 * index from the files in its folder. `npm run i18n:check`.
 */
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import prettier from 'prettier';
import { LANGUAGES } from '../src/app/i18n/languages';
import { checkLanguage, type Entries } from './i18n/catalogues';
import { readScript, readTemplate, type Finding, type SourceText } from './i18n/texts';

const root = join(import.meta.dirname, '..');
const appDir = join(root, 'src/app');
const localeDir = join(root, 'src/locale');
const write = process.argv.includes('--write');

/**
 * Descends into subfolders and returns one flat list of files, each path starting with the `dir`
 * first given.
 */
function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

const findings: Finding[] = [];
/**
 * Keyed by the text itself, which is also its key in each catalogue. Only the first place that
 * uses a text is kept, so a missing translation is reported there and not at each later use.
 */
const used = new Map<string, SourceText>();
for (const path of filesUnder(appDir)) {
  const file = relative(root, path);
  // A text found only in these files does not count as used, so a catalogue entry for it would be
  // reported as one no code uses.
  if (path.endsWith('.spec.ts') || file.startsWith('src/app/testing/') || file.startsWith('src/app/i18n/')) continue;
  const source = readFileSync(path, 'utf8');
  const read = path.endsWith('.html')
    ? readTemplate(source, file)
    : path.endsWith('.ts')
      ? readScript(source, file)
      : undefined;
  if (!read) continue;
  findings.push(...read.findings);
  for (const text of read.texts) {
    const before = used.get(text.text);
    // One catalogue entry serves every use of a text, and it holds either a string or a set of
    // plural forms. A plain '{count} likes' (null) against a count's text with the singular
    // '{count} like' is therefore a clash, as are two different singulars.
    if (before && (before.plural?.one ?? null) !== (text.plural?.one ?? null))
      findings.push({
        ...text,
        problem: `used both as a count's text and otherwise (also ${before.file}:${before.line})`,
      });
    if (!before) used.set(text.text, text);
  }
}

const indexOf = (files: readonly string[]) => {
  const names = files.map((file) => file.replace(/\.json$/, ''));
  // Turns a file name into an import name: a run of other characters goes and the character after
  // it is capitalised, so `user-profile` becomes `userProfile`.
  const ident = (name: string) =>
    name.replace(/[^A-Za-z0-9]+(.)?/g, (_, c: string | undefined) => (c ?? '').toUpperCase());
  return [
    '// Written by `npm run i18n:check -- --write` from the files beside it: one per part of the app.',
    "import type { Catalogue } from '../../app/i18n/translate';",
    ...names.map((name) => `import ${ident(name)} from './${name}.json';`),
    '',
    `const catalogue: Catalogue = { ${names
      .map(ident)
      .map((n) => `...${n}`)
      .join(', ')} };`,
    'export default catalogue;',
    '',
  ].join('\n');
};

for (const language of LANGUAGES.filter((l) => l !== 'en')) {
  const dir = join(localeDir, language);
  // Sorted so that the generated index depends only on which files exist, not on the order the
  // file system lists them in.
  const files = readdirSync(dir)
    .filter((name) => name.endsWith('.json'))
    .sort();
  const index = join(dir, 'index.ts');
  // Formatted with the settings that apply to the index's own path, because the comparison below
  // is exact and a difference in layout alone would count as stale.
  const wanted = await prettier.format(indexOf(files), { ...(await prettier.resolveConfig(index)), filepath: index });
  let current = '';
  try {
    current = readFileSync(index, 'utf8');
  } catch {
    // written below, or reported
  }
  if (current !== wanted) {
    if (write) writeFileSync(index, wanted);
    else
      findings.push({
        file: relative(root, index),
        line: 1,
        text: '',
        problem: 'is not the index of its folder: run npm run i18n:check -- --write',
      });
  }
  const entries: Entries = new Map();
  const conflicts: Finding[] = [];
  for (const name of files) {
    const file = relative(root, join(dir, name));
    let parsed: unknown;
    try {
      parsed = JSON.parse(readFileSync(join(dir, name), 'utf8'));
    } catch (error) {
      // A file that cannot be parsed is skipped, so texts held only there are also reported as
      // untranslated.
      findings.push({ file, line: 1, text: '', problem: `is no JSON: ${(error as Error).message}` });
      continue;
    }
    for (const [text, value] of Object.entries(parsed as Record<string, unknown>)) {
      const before = entries.get(text);
      // Comparing as JSON lets equal plural objects pass, though the same forms in another key
      // order count as different. The first file's value stays the one checked.
      if (before && JSON.stringify(before.value) !== JSON.stringify(value))
        conflicts.push({ file, line: 1, text, problem: `translated otherwise in ${before.file}` });
      if (!before) entries.set(text, { value, file });
    }
  }
  findings.push(...checkLanguage(language, entries, used, conflicts));
}

for (const f of findings)
  console.log(`${f.file}:${f.line}: ${f.problem}${f.text ? `: ${JSON.stringify(f.text)}` : ''}`);
console.log(`${used.size} texts marked; ${findings.length} problems`);
// Any finding makes the npm script fail. An index rewritten with `--write` is not a finding.
process.exit(findings.length ? 1 : 0);
