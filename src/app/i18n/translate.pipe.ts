import { Pipe, type PipeTransform } from '@angular/core';
import { formatNumber, t, tp, type TextParams } from './translate';

/** `{{ 'Log in' | t }}`, `{{ 'Hello {name}' | t: { name } }}`: the text in the reader's language. */
@Pipe({ name: 't' })
export class TranslatePipe implements PipeTransform {
  transform(text: string, params?: TextParams): string {
    return t(text, params);
  }
}

/** `{{ count | tp: '{count} like' : '{count} likes' }}`: a count's text in the reader's language. */
@Pipe({ name: 'tp' })
export class PluralPipe implements PipeTransform {
  transform(count: number | null | undefined, one: string, other: string, params?: TextParams): string {
    return tp(count ?? 0, one, other, params);
  }
}

/** `{{ post.likeCount | count }}`: a number as the reader's language writes it ("1,234", "1.234"). */
@Pipe({ name: 'count' })
export class CountPipe implements PipeTransform {
  transform(value: number | null | undefined): string {
    return formatNumber(value ?? 0);
  }
}
