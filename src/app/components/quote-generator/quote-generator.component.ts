import { Component, ChangeDetectionStrategy } from '@angular/core';
import { mark, t } from '../../i18n/translate';

export interface QuotePair {
  quote: string;
  source: string;
}

/** The sayings the placeholder picks from. */
export const DEFAULT_QUOTES: readonly QuotePair[] = [
  { quote: mark('A friend is someone who knows all about you and still loves you.'), source: 'Elbert Hubbard' },
  {
    quote: mark('Friendship is born at that moment when one person says to another, what! You too?'),
    source: 'C. S. Lewis',
  },
  {
    quote: mark('Walking with a friend in the dark is better than walking alone in the light.'),
    source: 'Helen Keller',
  },
  { quote: mark('The only way to have a friend is to be one.'), source: 'Ralph Waldo Emerson' },
  { quote: mark('A real friend is one who walks in when the rest of the world walks out.'), source: 'Walter Winchell' },
  { quote: mark('Friendship is the only cement that will ever hold the world together.'), source: 'Woodrow Wilson' },
];

/**
 * The index of the pair for a draw r in [0, 1): floor((10 r) mod 6). Draws that land in
 * [0.6, 1) wrap onto pairs 0 to 3, so those four come twice as often as pairs 4 and 5.
 */
export function quoteIndex(r: number): number {
  return Math.floor((10 * r) % 6);
}

/** The quote shown where a list has nothing to show. It picks one pair when it is created. */
@Component({
  changeDetection: ChangeDetectionStrategy.Eager,
  selector: 'quote-generator',
  template: `<p class="placeholder-quote keep-lines">{{ shownText }}</p>`,
  styles: `
    .placeholder-quote {
      margin: 30% 24px 0;
      text-align: center;
      font-size: 1.4em;
      color: var(--quarn-quote-text);
    }
  `,
})
export class QuoteGenerator {
  readonly defaultQuote: QuotePair = DEFAULT_QUOTES[quoteIndex(Math.random())];
  /** The saying in the reader's language; the name of whom it is attributed to stays as it is. */
  readonly shownText = `"${t(this.defaultQuote.quote)}"\n\n- ${this.defaultQuote.source}`;
}
