/**
 * A JSON number written with a fraction or an exponent ("499.0", "1e3"). The decoder keeps these
 * apart from integers, which plain JavaScript numbers cannot do, so that an integer field can refuse
 * them. No record has a fractional field, so nothing unwraps them except diagnostics.
 */
export class JsonDouble {
  constructor(
    readonly value: number,
    readonly source: string,
  ) {}

  toJSON(): number {
    return this.value;
  }

  valueOf(): number {
    return this.value;
  }

  toString(): string {
    return this.source;
  }
}

/**
 * Objects from the decoder carry their keys in the order of the JSON text under this symbol;
 * plain objects put integer-like keys ("3", "12") first in numeric order otherwise.
 */
export const JSON_KEY_ORDER: unique symbol = Symbol('jsonKeyOrder');

export type JsonMap = { [key: string]: unknown; [JSON_KEY_ORDER]?: readonly string[] };

/** The keys of a decoded object in their JSON order (insertion order for other objects). */
export function jsonKeys(map: JsonMap): string[] {
  const order = map[JSON_KEY_ORDER];
  return order ? [...order] : Object.keys(map);
}
