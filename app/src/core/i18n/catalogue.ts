import type { en } from './en';

/**
 * The shape every language's catalogue must have: the English one with its literal texts widened to
 * `string`. A key missing from another language, or a text taking other arguments, is a type error.
 */
export type Widen<T> = T extends string
  ? string
  : T extends (...args: infer A) => infer R
    ? (...args: A) => R extends string ? string : Widen<R>
    : T extends readonly (infer E)[]
      ? readonly Widen<E>[]
      : { readonly [K in keyof T]: Widen<T[K]> };

export type Catalogue = Widen<typeof en>;
export type Namespace = keyof Catalogue;
