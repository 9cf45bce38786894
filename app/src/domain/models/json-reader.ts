import { JsonDouble, jsonKeys, type JsonMap } from './json-value';

/** A present JSON value of the wrong type. Records never convert between types. */
export class JsonTypeError extends TypeError {
  constructor(
    readonly key: string,
    readonly expected: string,
    actual: unknown,
  ) {
    super(`"${key}": expected ${expected}, got ${describe(actual)}`);
    this.name = 'JsonTypeError';
  }
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  if (value instanceof JsonDouble) return 'fractional number';
  if (typeof value === 'number' && !Number.isSafeInteger(value)) return 'non-integer number';
  return typeof value;
}

export function isJsonMap(value: unknown): value is JsonMap {
  return (
    value !== null &&
    typeof value === 'object' &&
    !Array.isArray(value) &&
    !(value instanceof JsonDouble)
  );
}

/** The value itself must be a JSON object. */
export function asJsonMap(value: unknown, what = 'value'): JsonMap {
  if (!isJsonMap(value)) throw new JsonTypeError(what, 'object', value);
  return value;
}

declare const ANSWER: unique symbol;

/**
 * A JSON object read as the contract's answer `T`: the readers below then take only `T`'s keys, so
 * a key misspelt on either side is a type error, while the reading stays as tolerant as ever (a
 * missing or null value is unset, nothing is refused for a key the app does not read).
 */
export type JsonAnswer<T> = JsonMap & { readonly [ANSWER]?: T };

type AnswerOf<M> = M extends { readonly [ANSWER]?: infer T } ? T : unknown;
/** The keys a reader may ask of `M`: its answer's, or any for a map read without one. */
export type KeyOf<M> = unknown extends AnswerOf<M> ? string : Extract<keyof NonNullable<AnswerOf<M>>, string>;
type FieldOf<M, K> = unknown extends AnswerOf<M> ? unknown : K extends keyof NonNullable<AnswerOf<M>> ? NonNullable<NonNullable<AnswerOf<M>>[K]> : unknown;
type ElementOf<M, K> = FieldOf<M, K> extends readonly (infer E)[] ? E : unknown;

/** `asJsonMap`, read as the answer `T`. */
export function asAnswer<T>(value: unknown, what = 'value'): JsonAnswer<T> {
  return asJsonMap(value, what);
}

const absent = (value: unknown): value is null | undefined => value === undefined || value === null;

const own = (map: JsonMap, key: string): unknown =>
  Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;

export function readString<M extends JsonMap>(map: M, key: KeyOf<M>): string | undefined {
  const value = own(map, key);
  if (absent(value)) return undefined;
  if (typeof value !== 'string') throw new JsonTypeError(key, 'text', value);
  return value;
}

/** A JSON number written without fraction or exponent, within the exactly representable range. */
export function readInt<M extends JsonMap>(map: M, key: KeyOf<M>): number | undefined {
  const value = own(map, key);
  if (absent(value)) return undefined;
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw new JsonTypeError(key, 'integer', value);
  return value;
}

export function readBool<M extends JsonMap>(map: M, key: KeyOf<M>): boolean | undefined {
  const value = own(map, key);
  if (absent(value)) return undefined;
  if (typeof value !== 'boolean') throw new JsonTypeError(key, 'truth value', value);
  return value;
}

/** A nested object read by `reader`; missing or null leaves it unset. */
export function readObject<M extends JsonMap, K extends KeyOf<M>, T>(map: M, key: K, reader: (json: JsonAnswer<FieldOf<M, K>>) => T): T | undefined {
  const value = own(map, key);
  if (absent(value)) return undefined;
  return reader(asJsonMap(value, key));
}

/** A list of objects; missing or null gives an empty list, and every element must be an object. */
export function readList<M extends JsonMap, K extends KeyOf<M>, T>(map: M, key: K, reader: (json: JsonAnswer<ElementOf<M, K>>) => T): T[] {
  const value = own(map, key);
  if (absent(value)) return [];
  if (!Array.isArray(value)) throw new JsonTypeError(key, 'array', value);
  return value.map((element, index) => reader(asJsonMap(element, `${key}[${index}]`)));
}

/** A list of texts; missing or null leaves it unset (unlike `readList`), and every element must be text. */
export function readStringList<M extends JsonMap>(map: M, key: KeyOf<M>): string[] | undefined {
  const value = own(map, key);
  if (absent(value)) return undefined;
  if (!Array.isArray(value)) throw new JsonTypeError(key, 'array', value);
  return value.map((element, index) => {
    if (typeof element !== 'string') throw new JsonTypeError(`${key}[${index}]`, 'text', element);
    return element;
  });
}

/**
 * An object's members in JSON key order, values as they came; missing or null gives an empty map.
 * Its users judge the values themselves, so one odd value does not make the whole record unreadable.
 */
export function readValueMap<M extends JsonMap>(map: M, key: KeyOf<M>): Map<string, unknown> {
  const value = own(map, key);
  const result = new Map<string, unknown>();
  if (absent(value)) return result;
  const inner = asJsonMap(value, key);
  for (const name of jsonKeys(inner)) result.set(name, inner[name]);
  return result;
}

/** The object under "data" of a back-end answer (the contract's answer `T`); it must be present and an object. */
export function readDataObject<T = unknown>(body: unknown): JsonAnswer<T> {
  const data = own(asJsonMap(body, 'body'), 'data');
  return asJsonMap(data, 'data');
}

/** The array under "data" of a back-end answer, each element an object read by `reader`. */
export function readDataList<T, E = unknown>(body: unknown, reader: (json: JsonAnswer<E>) => T): T[] {
  const data = own(asJsonMap(body, 'body'), 'data');
  if (!Array.isArray(data)) throw new JsonTypeError('data', 'array', data);
  return data.map((element, index) => reader(asJsonMap(element, `data[${index}]`)));
}
