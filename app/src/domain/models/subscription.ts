import { asJsonMap, readBool, readInt, readString, readStringList } from './json-reader';

/** One subscription plan. */
export class Subscription {
  readonly id?: number;
  readonly name?: string;
  /** One line per element; unset (not empty) when the server sends none. */
  readonly description?: readonly string[];
  /** Whole pesos. */
  readonly price?: number;
  readonly type?: string;
  readonly status?: string;
  /** A payment of this patient for the plan awaits PayPal's confirmation. */
  readonly pending?: boolean;

  constructor(init: Partial<Subscription> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): Subscription {
    const map = asJsonMap(json, 'subscription');
    return new Subscription({
      id: readInt(map, 'id'),
      name: readString(map, 'name'),
      description: readStringList(map, 'description'),
      price: readInt(map, 'price'),
      type: readString(map, 'type'),
      status: readString(map, 'status'),
      pending: readBool(map, 'pending'),
    });
  }

  toJson(): Record<string, unknown> {
    return { id: this.id ?? null, description: this.description ? [...this.description] : null };
  }
}
