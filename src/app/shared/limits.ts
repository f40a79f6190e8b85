import { LIMITS } from '../../../protocol/limits';
import { t, textLocale } from '../i18n/translate';

export { LIMITS };

/**
 * The sentence shown when a text is longer than the backend takes; `what` is the English name of
 * the text ("Your post"), marked where it is written and translated here.
 */
export const tooLong = (what: string, max: number): string =>
  t('{what} can be at most {max} characters long', {
    what: t(what),
    // a limit is written in the language's digits, ungrouped like the backend's own sentence
    max: new Intl.NumberFormat(textLocale(), { useGrouping: false }).format(max),
  });

/** Why a text may not be sent as it is, or undefined when it may. */
export function lengthProblem(what: string, text: string | null | undefined, max: number): string | undefined {
  return (text ?? '').length > max ? tooLong(what, max) : undefined;
}
