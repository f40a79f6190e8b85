import { LIMITS } from '../../../protocol/limits';

export { LIMITS };

/** The sentence shown when a text is longer than the backend takes. */
export const tooLong = (what: string, max: number): string => `${what} can be at most ${max} characters long`;

/** Why a text may not be sent as it is, or undefined when it may. */
export function lengthProblem(what: string, text: string | null | undefined, max: number): string | undefined {
  return (text ?? '').length > max ? tooLong(what, max) : undefined;
}
