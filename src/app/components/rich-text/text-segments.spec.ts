/*
 * Checks the pure functions that decide what in a text becomes a link or a name, without any DOM.
 * The table compares whole segment lists, so it fixes the order and the cut points as well as the
 * kinds. A further test joins the pieces back together, and the last table covers which addresses
 * are refused and how the accepted ones are written.
 */
import { describe, expect, it } from 'vitest';
import { safeAddress, textSegments, type TextSegment } from './text-segments';

const link = (text: string, href: string, label: string): TextSegment => ({ kind: 'link', text, href, label });
const plain = (text: string): TextSegment => ({ kind: 'text', text });
/**
 * The shown piece keeps its @, while `name` goes without it, as in the list the caller passes.
 */
const name = (n: string): TextSegment => ({ kind: 'name', text: `@${n}`, name: n });

describe('textSegments', () => {
  it.each<[string, string, string[], TextSegment[]]>([
    ['plain text', 'just words', [], [plain('just words')]],
    [
      'an address in a sentence',
      'see https://example.com/a, then',
      [],
      [plain('see '), link('https://example.com/a', 'https://example.com/a', 'example.com/a'), plain(', then')],
    ],
    [
      'a sentence ending with an address',
      'go to http://example.com.',
      [],
      [plain('go to '), link('http://example.com', 'http://example.com/', 'example.com'), plain('.')],
    ],
    [
      'brackets around an address',
      '(https://example.com/wiki/A_(b))',
      [],
      [
        plain('('),
        link('https://example.com/wiki/A_(b)', 'https://example.com/wiki/A_(b)', 'example.com/wiki/A_(b)'),
        plain(')'),
      ],
    ],
    [
      'a long address, shortened',
      'https://example.com/a/very/long/path/that/goes/on?and=on',
      [],
      [
        link(
          'https://example.com/a/very/long/path/that/goes/on?and=on',
          'https://example.com/a/very/long/path/that/goes/on?and=on',
          'example.com/a/very/long/path/that/g…',
        ),
      ],
    ],
    ['a javascript: address', 'javascript:alert(1)', [], [plain('javascript:alert(1)')]],
    [
      'javascript: hidden before an address',
      'javascript:https://example.com',
      [],
      [plain('javascript:'), link('https://example.com', 'https://example.com/', 'example.com')],
    ],
    ['a data: address', 'data:text/html,<b>x</b>', [], [plain('data:text/html,<b>x</b>')]],
    ['an address without a scheme', 'www.example.com', [], [plain('www.example.com')]],
    [
      'a user name before the host',
      'https://bank.example@evil.example/',
      [],
      [plain('https://bank.example@evil.example/')],
    ],
    [
      'a host in other letters',
      'https://ехаmple.com',
      [],
      [link('https://ехаmple.com', 'https://xn--mple-43d3a6i.com/', 'xn--mple-43d3a6i.com')],
    ],
    [
      'markup',
      '<a href="https://x.example">x</a>',
      [],
      [plain('<a href="'), link('https://x.example', 'https://x.example/', 'x.example'), plain('">x</a>')],
    ],
    ['a name the backend vouched for', 'hi @ann!', ['ann'], [plain('hi '), name('ann'), plain('!')]],
    ['a name it did not', 'hi @ann and @bob', ['bob'], [plain('hi @ann and '), name('bob')]],
    ['a name without any list', 'hi @ann', [], [plain('hi @ann')]],
    ['a mail address', 'me@ann.example', ['ann'], [plain('me@ann.example')]],
    [
      'a name inside an address',
      'https://example.com/@ann',
      ['ann'],
      [link('https://example.com/@ann', 'https://example.com/@ann', 'example.com/@ann')],
    ],
  ])('%s', (_case, text, names, segments) => {
    // Sentence marks and unmatched closing brackets go back to the plain text. In the bracket case
    // the match ends in A_(b)), with one opening and two closing brackets, so one is dropped and
    // the counts agree. A refused address or an unlisted name does not move the cut point, so it
    // stays in one plain piece with the words around it.
    expect(textSegments(text, names)).toEqual(segments);
  });

  it('gives back the whole text, piece by piece', () => {
    // Mixes the cases where characters could get lost: a comma after an address, a listed name, an
    // address refused for its user name, and one in brackets. The join uses `text`, since labels
    // leave out the scheme.
    const text = 'a https://example.com/x?y=1#z, @ann. and https://bad@host.example (https://ok.example)';
    expect(
      textSegments(text, ['ann'])
        .map((s) => s.text)
        .join(''),
    ).toBe(text);
  });
});

describe('safeAddress', () => {
  it.each([
    ['ftp://example.com', undefined],
    ['https://user:pw@example.com', undefined],
    ['https://', undefined],
    ['HTTPS://EXAMPLE.COM/A', { href: 'https://example.com/A', label: 'example.com/A' }],
  ])('%s', (raw, expected) => {
    expect(safeAddress(raw)).toEqual(expected);
  });
});
