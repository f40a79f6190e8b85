/*
 * Pins down which texts the readers collect, which they refuse, and what a catalogue is blamed
 * for. Templates and classes are given as short inline sources, so no file is read. The reader
 * tests compare texts in the order they are found, while the last group feeds `checkLanguage` a
 * hand-made map in place of collected texts.
 */
import { describe, expect, it } from 'vitest';
import { checkLanguage, type Entries } from './catalogues';
import { readScript, readTemplate, type SourceText } from './texts';

const problems = (template: string) => readTemplate(template, 'x.html').findings.map((f) => f.text);

describe('texts a template shows', () => {
  // A condition yields one finding per branch, and a bound attribute is reported under its name
  // without the `attr.` prefix.
  it.each([
    ['<p>Log in</p>', ['Log in']],
    ['<p>{{ name }} liked it</p>', ['liked it']],
    ['<ion-input placeholder="Username"></ion-input>', ['placeholder="Username"']],
    [
      `<ion-button [attr.aria-label]="open ? 'Close' : 'Open'"></ion-button>`,
      ['aria-label: Close', 'aria-label: Open'],
    ],
    [`@if (a) { <span>{{ a ? 'Yes' : 'No' }}</span> } @else { <b>Nothing</b> }`, ['Yes', 'No', 'Nothing']],
  ])('refuses an unmarked text: %s', (template, found) => {
    expect(problems(template)).toEqual(found);
  });

  // The cases pass for different reasons: a lone '·' has no letter, `name` and `color` are not
  // among the attributes that show text, and 'Hello' is only an argument to a handler.
  it.each([
    `<p>{{ 'Log in' | t }}</p>`,
    `<p>{{ name }} · {{ count }}</p>`,
    `<ion-input [placeholder]="'Username' | t"></ion-input>`,
    `<ion-icon name="heart-outline" color="primary" slot="start"></ion-icon>`,
    `<p translate="no">Quarn</p>`,
    `<button (click)="say('Hello')">{{ (open ? 'Close' : 'Open') | t }}</button>`,
  ])('passes a marked or unshown text: %s', (template) => {
    expect(problems(template)).toEqual([]);
  });

  it('collects the marked texts, a count with its two forms', () => {
    const { texts } = readTemplate(
      `<p>{{ 'Hi {name}' | t: { name } }}</p><p>{{ n | tp: '{count} like' : '{count} likes' }}</p>`,
      'x.html',
    );
    expect(texts.map((s) => [s.text, s.plural?.one])).toEqual([
      ['Hi {name}', undefined],
      ['{count} likes', '{count} like'],
    ]);
  });
});

describe('texts a class shows', () => {
  // `label` is set for each instance, so its `t` is accepted, while `B` and the static `S` are
  // evaluated as the module loads. Refused calls are still collected, and 'Plain' comes from the
  // inline template.
  it('collects t, tp and mark, and refuses t where the texts have not loaded yet', () => {
    const { texts, findings } = readScript(
      `const A = mark('Saved');
       const B = t('Too early');
       class X { label = t('Fine'); static S = t('Static'); run() { return tp(2, 'one post', '{count} posts'); } }
       @Component({ template: '<p>Plain</p>' }) class Y {}`,
      'x.ts',
    );
    expect(texts.map((s) => s.text)).toEqual(['Saved', 'Too early', 'Fine', 'Static', '{count} posts']);
    expect(findings.map((f) => f.text)).toEqual(["t('Too early')", "t('Static')", 'Plain']);
  });
});

describe('a language against the marked texts', () => {
  // Each key equals its entry's `text`, as in the map the script builds; for a count that is the
  // `other` form.
  const used = new Map<string, SourceText>([
    ['Hi {name}', { text: 'Hi {name}', file: 'a.html', line: 1 }],
    ['{count} likes', { text: '{count} likes', plural: { one: '{count} like' }, file: 'a.html', line: 2 }],
  ]);
  const entries = (values: Record<string, unknown>): Entries =>
    new Map(Object.entries(values).map(([k, value]) => [k, { value, file: 'de/a.json' }]));

  // German has the forms `one` and `other`. 'ein Like' passes without `{count}` because a form
  // besides `other` may leave a placeholder out.
  it('passes a complete language', () => {
    expect(
      checkLanguage(
        'de',
        entries({ 'Hi {name}': 'Hallo {name}', '{count} likes': { one: 'ein Like', other: '{count} Likes' } }),
        used,
      ),
    ).toEqual([]);
  });

  // Arabic has six plural forms and two are given, so four are missing. The result is sorted here,
  // so the test does not depend on the order of the checks.
  it('names what is missing, unused, without its placeholder or a plural form', () => {
    const found = checkLanguage(
      'ar',
      entries({ 'Hi {name}': 'مرحبا', '{count} likes': { one: 'إعجاب', other: '{count}' }, Old: 'x' }),
      used,
    );
    expect(found.map((f) => f.problem).sort()).toEqual([
      'ar holds a text no code uses',
      'ar lacks the plural form "few" (de/a.json)',
      'ar lacks the plural form "many" (de/a.json)',
      'ar lacks the plural form "two" (de/a.json)',
      'ar lacks the plural form "zero" (de/a.json)',
      'ar translation changes the placeholders (de/a.json)',
    ]);
    // An absent entry gives one finding per text, even for a count, because its plural forms are
    // not looked at then.
    expect(checkLanguage('de', entries({}), used).map((f) => f.problem)).toEqual([
      'no de translation',
      'no de translation',
    ]);
  });
});
