import * as z from 'zod/mini';

// What every part of the contract shares: the shape of a call, its path's parameters, and the few
// values both the patient's and the staff's calls name. Kept apart from the staff API so the patient
// app's bundle does not carry it.

/** One call of the API: its method, path, body schema (null: none) and answer schema ("data"; null: not JSON). */
export interface Call<B extends z.ZodMiniType | null, A extends z.ZodMiniType | null, P extends string = string> {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  path: P;
  body: B;
  answer: A;
}

/** What a call's body is as the caller writes it (before the server's rules read it). */
export type BodyOf<C> = C extends Call<infer B, z.ZodMiniType | null, string> ? (B extends z.ZodMiniType ? z.input<B> : undefined) : never;
/** What a call answers in "data". */
export type AnswerOf<C> = C extends Call<z.ZodMiniType | null, infer A, string> ? (A extends z.ZodMiniType ? z.infer<A> : undefined) : never;

/** The parameters a path names: ParamsOf<'/api/staff/members/:id'> is { id: string | number }. */
export type ParamsOf<P extends string> = string extends P
  ? Record<string, string | number>
  : P extends `${string}:${infer Name}/${infer Rest}`
    ? { [K in Name]: string | number } & ParamsOf<`/${Rest}`>
    : P extends `${string}:${infer Name}`
      ? { [K in Name]: string | number }
      : Record<never, never>;

/** The parameters of a path as a route reads them (text). */
export type RouteParams<P extends string> = { [K in keyof ParamsOf<P>]: string };

/** A path with its parameters filled in: pathOf('/api/staff/members/:id', { id: 3 }). */
export function pathOf<P extends string>(path: P, params: ParamsOf<P> = {} as ParamsOf<P>): string {
  const values = params as Record<string, string | number | undefined>;
  return path.replace(/:([a-z]+)/gi, (_match, name: string) => encodeURIComponent(String(values[name] ?? '')));
}

export const CALLBACK_PLATFORMS = ['Video Call Via Viber', 'Call Via Mobile', 'Call Via Viber'] as const;
export const CALLBACK_BEST_TIMES = ['Any time', 'Morning', 'Afternoon', 'Evening'] as const;
export type CallbackBestTime = (typeof CALLBACK_BEST_TIMES)[number];
/** After this many tries that did not reach her, a request is closed and the patient told. */
export const CALLBACK_MAX_TRIES = 3;

/** A WebAuthn response as the browser library hands it over; the server's library checks it in depth. */
export const webauthnResponse = z.looseObject({
  id: z.string().check(z.minLength(1), z.maxLength(1400)),
  rawId: z.string().check(z.maxLength(1400)),
  type: z.literal('public-key'),
  response: z.looseObject({ clientDataJSON: z.string().check(z.maxLength(8192)) }),
});
