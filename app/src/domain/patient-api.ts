// The contract's patient API as types only: nothing of zod reaches the app's scripts, and a body key
// or an answer key misspelt on either side is a type error.
import type { AnswerOf, BodyOf, PatientApi } from '@orvena/contract';

/** The body of call `N` as the app writes it. */
export type BodyOfCall<N extends keyof PatientApi> = BodyOf<PatientApi[N]>;

/** What call `N` answers under "data". */
export type AnswerOfCall<N extends keyof PatientApi> = AnswerOf<PatientApi[N]>;

/** One element of a call's answer list. */
export type ElementOfCall<N extends keyof PatientApi> = AnswerOfCall<N> extends readonly (infer E)[] ? E : never;
