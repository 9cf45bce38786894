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

const absent = (value: unknown): value is null | undefined => value === undefined || value === null;

const own = (map: JsonMap, key: string): unknown =>
  Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;

export function readString(map: JsonMap, key: string): string | undefined {
  const value = own(map, key);
  if (absent(value)) return undefined;
  if (typeof value !== 'string') throw new JsonTypeError(key, 'text', value);
  return value;
}

/** A JSON number written without fraction or exponent, within the exactly representable range. */
export function readInt(map: JsonMap, key: string): number | undefined {
  const value = own(map, key);
  if (absent(value)) return undefined;
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw new JsonTypeError(key, 'integer', value);
  return value;
}

export function readBool(map: JsonMap, key: string): boolean | undefined {
  const value = own(map, key);
  if (absent(value)) return undefined;
  if (typeof value !== 'boolean') throw new JsonTypeError(key, 'truth value', value);
  return value;
}

/** A nested object read by `reader`; missing or null leaves it unset. */
export function readObject<T>(map: JsonMap, key: string, reader: (json: JsonMap) => T): T | undefined {
  const value = own(map, key);
  if (absent(value)) return undefined;
  return reader(asJsonMap(value, key));
}

/** A list of objects; missing or null gives an empty list, and every element must be an object. */
export function readList<T>(map: JsonMap, key: string, reader: (json: JsonMap) => T): T[] {
  const value = own(map, key);
  if (absent(value)) return [];
  if (!Array.isArray(value)) throw new JsonTypeError(key, 'array', value);
  return value.map((element, index) => reader(asJsonMap(element, `${key}[${index}]`)));
}

/** A list of texts; missing or null leaves it unset (unlike `readList`), and every element must be text. */
export function readStringList(map: JsonMap, key: string): string[] | undefined {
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
export function readValueMap(map: JsonMap, key: string): Map<string, unknown> {
  const value = own(map, key);
  const result = new Map<string, unknown>();
  if (absent(value)) return result;
  const inner = asJsonMap(value, key);
  for (const name of jsonKeys(inner)) result.set(name, inner[name]);
  return result;
}

/** The object under "data" of a back-end answer; it must be present and an object. */
export function readDataObject(body: unknown): JsonMap {
  const data = own(asJsonMap(body, 'body'), 'data');
  return asJsonMap(data, 'data');
}

/** The array under "data" of a back-end answer, each element an object read by `reader`. */
export function readDataList<T>(body: unknown, reader: (json: JsonMap) => T): T[] {
  const data = own(asJsonMap(body, 'body'), 'data');
  if (!Array.isArray(data)) throw new JsonTypeError('data', 'array', data);
  return data.map((element, index) => reader(asJsonMap(element, `data[${index}]`)));
}
