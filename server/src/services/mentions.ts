import { mentionedNames } from '../../../protocol/index.js';
import type { Repos } from '../repos/index.js';

/** More distinct names than this in one answer are not looked up; they stay plain text. */
const MAX_NAMES = 200;

/**
 * The names of `texts`' `@name` marks that the viewer may open: accounts that exist, are not
 * suspended and have no block either way with the viewer, which is exactly what search finds. A
 * name outside that stays text, so an answer tells no more about who exists than search does.
 */
async function openable(repos: Repos, viewer: number, texts: readonly string[]): Promise<Set<string>> {
  const names = [...new Set(texts.flatMap(mentionedNames))].slice(0, MAX_NAMES);
  return names.length === 0 ? new Set() : new Set(await repos.users.openableNames(names, viewer));
}

const linked = (text: string, open: Set<string>) => mentionedNames(text).filter((name) => open.has(name));

/** Gives each post or comment the names in its text that the viewer may open, with one lookup. */
export async function linkNames<T extends { text: string; linkedNames?: string[] }>(
  repos: Repos,
  viewer: number,
  items: T[],
): Promise<T[]> {
  const open = await openable(
    repos,
    viewer,
    items.map((item) => item.text),
  );
  for (const item of items) {
    const names = linked(item.text, open);
    if (names.length > 0) item.linkedNames = names;
  }
  return items;
}

/** The names in a bio that the viewer may open. */
export async function linkedBioNames(repos: Repos, viewer: number, bio: string): Promise<string[]> {
  return linked(bio, await openable(repos, viewer, [bio]));
}
