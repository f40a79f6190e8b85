import { Pipe, type PipeTransform } from '@angular/core';
import { t, tp, type TextParams } from './translate';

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
