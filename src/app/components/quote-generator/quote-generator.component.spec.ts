/*
 * Checks how a draw becomes a pair, and how the component turns that pair into text. The index
 * tests call the function directly; the component tests fix Math.random first, because the pair
 * and its text are worked out once, while the instance is created.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import arabic from '../../../locale/ar/index';
import { useCatalogue } from '../../i18n/translate';
import { DEFAULT_QUOTES, QuoteGenerator, quoteIndex } from './quote-generator.component';

describe('quoteIndex', () => {
  it.each([
    [0, 0],
    [0.0999, 0],
    [0.1, 1],
    [0.25, 2],
    [0.3, 3],
    [0.45, 4],
    [0.5, 5],
    [0.5999, 5],
    [0.6, 0],
    [0.7, 1],
    [0.85, 2],
    [0.9, 3],
    [0.9999999, 3],
  ])('r = %s takes pair %s', (r, index) => {
    expect(quoteIndex(r)).toBe(index);
  });

  it('gives pairs 0 to 3 a fifth of the range each and pairs 4 and 5 a tenth', () => {
    const counts = [0, 0, 0, 0, 0, 0];
    // Each tenth of the range gets 1000 of these evenly spaced draws. Pairs 0 to 3 own two tenths
    // each, pairs 4 and 5 one.
    const steps = 10_000;
    for (let i = 0; i < steps; i++) counts[quoteIndex(i / steps)]++;
    expect(counts).toEqual([2000, 2000, 2000, 2000, 1000, 1000]);
  });
});

describe('QuoteGenerator', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    // The catalogue outlives a test, so the Arabic one must not stay behind.
    useCatalogue({}, 'en-US');
  });

  it('shows the picked saying in straight quotes, an empty line, then its source', () => {
    vi.spyOn(Math, 'random').mockReturnValue(0.55);
    const fixture = TestBed.createComponent(QuoteGenerator);
    fixture.detectChanges();
    const pair = DEFAULT_QUOTES[5];
    expect(fixture.componentInstance.defaultQuote).toBe(pair);
    expect(fixture.nativeElement.textContent).toBe(`"${pair.quote}"\n\n- ${pair.source}`);
  });

  it('shows the saying in the reader’s language and the name of its source as it is', () => {
    // Has to come before createComponent: shownText is not worked out again when the catalogue
    // changes.
    useCatalogue(arabic, 'ar');
    vi.spyOn(Math, 'random').mockReturnValue(0.3);
    const fixture = TestBed.createComponent(QuoteGenerator);
    fixture.detectChanges();
    expect(fixture.nativeElement.textContent).toBe(
      '"السبيل الوحيد إلى أن يكون لك صديق هو أن تكون صديقًا."\n\n- Ralph Waldo Emerson',
    );
  });
});
