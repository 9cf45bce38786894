import { asAnswer, type JsonAnswer, readBool, readInt, readObject, readString, readStringList } from './json-reader';
import type { ElementOfCall } from '../patient-api';

/** Why a plan cannot be bought now: another plan runs until `until`, or a payment for `planName` awaits PayPal. */
export interface PlanHold {
  readonly reason: 'active' | 'pending';
  readonly planName: string;
  /** ISO-8601 end of the running plan; unset for a pending payment. */
  readonly until?: string;
}

function readHold(map: JsonAnswer<NonNullable<Plan['notNow']>>): PlanHold | undefined {
  const reason = readString(map, 'reason');
  if (reason !== 'active' && reason !== 'pending') return undefined;
  return { reason, planName: readString(map, 'planName') ?? '', until: readString(map, 'until') };
}

type Plan = ElementOfCall<'plans'>;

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
  /** Payment channel codes this plan is not paid with ("LYKA"): the checkout does not offer them. */
  readonly excludedChannels?: readonly string[];
  /** Set while another plan holds the patient: the plan says why instead of offering Subscribe. */
  readonly notNow?: PlanHold;

  constructor(init: Partial<Subscription> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): Subscription {
    const map = asAnswer<Plan>(json, 'subscription');
    return new Subscription({
      id: readInt(map, 'id'),
      name: readString(map, 'name'),
      description: readStringList(map, 'description'),
      price: readInt(map, 'price'),
      type: readString(map, 'type'),
      status: readString(map, 'status'),
      pending: readBool(map, 'pending'),
      excludedChannels: readStringList(map, 'excludedChannels'),
      notNow: readObject(map, 'notNow', readHold),
    });
  }

  toJson(): Record<string, unknown> {
    return { id: this.id ?? null, description: this.description ? [...this.description] : null };
  }
}
