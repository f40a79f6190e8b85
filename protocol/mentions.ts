/**
 * `@name` marks in a text: an at sign that does not follow a letter, digit or one of `_.@` (so
 * `mail@example.com` names nobody), then a user name. Dots that end the name end the sentence
 * instead ("ask @bob."), since a user name cannot be told apart from its full stop otherwise.
 */
export const MENTION_PATTERN = /(?<![A-Za-z0-9_.@])@([A-Za-z0-9_.]{3,30})(?![A-Za-z0-9_])/g;

/** One `@name` mark: where it starts in the text (at the at sign), its length and the name. */
export interface MentionMark {
  start: number;
  length: number;
  name: string;
}

/** Every `@name` mark of the text, in order. */
export function mentionMarks(text: string): MentionMark[] {
  const marks: MentionMark[] = [];
  for (const match of text.matchAll(MENTION_PATTERN)) {
    const name = match[1]!.replace(/\.+$/, '');
    if (name.length >= 3) marks.push({ start: match.index, length: name.length + 1, name });
  }
  return marks;
}

/** The distinct names the text mentions, in the order they first appear. */
export function mentionedNames(text: string): string[] {
  return [...new Set(mentionMarks(text).map((mark) => mark.name))];
}
