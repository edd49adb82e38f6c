// How the method entries are written down, shared by the files beside this one. An entry carries
// its method's name, body form and fields; its answer's type comes from ../answers.ts by name, and
// a method whose answer is not written there has no entry (its name does not compile).
import type { Answers, Unexpected } from '../answers.ts';

/**
 * How a field's value is written.
 * - text: a JSON string; absent is written as "".
 * - textOrNull: a JSON string; absent is written as null.
 * - numberOrNull: the leading whole number of a stored text as a JSON number; null when there is none.
 * - omitted: a JSON string (or null when given as null); the member is left out when absent.
 * - chosenValue: the chosen entry's value of a single-choice list; left out when the list is empty.
 * - chosenCaption: the chosen entry's caption; "" when the list is empty.
 * - asPassed: the value exactly as a fragment hook handed it over, number or string.
 */
export type Notation =
  'text' | 'textOrNull' | 'numberOrNull' | 'omitted' | 'chosenValue' | 'chosenCaption' | 'asPassed';

export type BodyForm = 'object' | 'literal' | 'empty';

export type Field<F extends string = string> = readonly [name: F, notation: Notation];

/** A value a screen hands over: undefined is "absent", null is an explicit JSON null. */
export type FieldValue = string | number | null | undefined;

/** A method the answer table knows. */
type AnsweredName = keyof Answers;

/** What the service answers the method named `N`. */
export type AnswerOf<N extends AnsweredName> = Answers[N];

/**
 * What a screen takes as the answer of `N`: the service's answer, or a value of another form.
 * Another text is not added, so that a status word compared with a misspelt one does not compile.
 */
export type Received<N extends AnsweredName> = AnswerOf<N> | Unexpected;

export interface Entry<N extends AnsweredName = AnsweredName, F extends string = string> {
  readonly name: N;
  readonly body: BodyForm;
  readonly fields: readonly Field<F>[];
  /** Never set: carries the answer's type to the caller's handler. */
  readonly answer?: Received<N>;
}

/** The values of a call: every field of the entry named, each given or explicitly undefined. */
export type ValuesOf<E extends Entry> =
  E extends Entry<AnsweredName, infer F> ? { readonly [K in F]: FieldValue } : never;

/** The answer of a call of entry `E`. */
export type AnswerFor<E extends Entry> = E extends Entry<infer N> ? Received<N> : never;

// Marked free of side effects, so that the entries no page imports are left out of its code.
/*#__NO_SIDE_EFFECTS__*/
export function obj<const N extends AnsweredName, const F extends readonly Field[]>(
  name: N,
  ...fields: F
): Entry<N, F[number][0]> {
  return { name, body: 'object', fields };
}
/** A method whose body is the literal "{}". */
/*#__NO_SIDE_EFFECTS__*/
export function literal<const N extends AnsweredName>(name: N): Entry<N, never> {
  return { name, body: 'literal', fields: [] };
}
/** A method sent with an empty body. */
/*#__NO_SIDE_EFFECTS__*/
export function empty<const N extends AnsweredName>(name: N): Entry<N, never> {
  return { name, body: 'empty', fields: [] };
}
/*#__NO_SIDE_EFFECTS__*/
export const memberOnly = <const N extends AnsweredName>(name: N) => obj(name, ['member', 'omitted']);
