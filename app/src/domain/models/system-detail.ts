import { asAnswer, readInt, readList, readString } from './json-reader';
import type { ElementOfCall } from '../patient-api';

/** One finding of a body system in the review-of-systems catalogue. */
export class SystemItem {
  readonly id?: number;
  readonly name?: string;

  constructor(init: Partial<SystemItem> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): SystemItem {
    const map = asAnswer<ElementOfCall<'systems'>['items'][number]>(json, 'item');
    return new SystemItem({ id: readInt(map, 'id'), name: readString(map, 'name') });
  }
}

/** One line of the review-of-systems tab: the system and its positive findings. */
export class SystemDescription {
  constructor(
    readonly title: string,
    readonly description: string,
  ) {}
}

/** One body system of the review-of-systems catalogue. */
export class SystemDetail {
  readonly name?: string;
  readonly items: readonly SystemItem[] = [];

  constructor(init: Partial<SystemDetail> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): SystemDetail {
    const map = asAnswer<ElementOfCall<'systems'>>(json, 'system');
    return new SystemDetail({ name: readString(map, 'name'), items: readList(map, 'items', SystemItem.fromJson) });
  }

  /** The system's positive findings among `ids` (finding ids as decimal text), in item order. */
  systemDescription(ids: readonly string[]): SystemDescription | undefined {
    const wanted = new Set(ids);
    const names: string[] = [];
    let title = '';
    for (const item of this.items) {
      if (item.id === undefined || !wanted.has(String(item.id))) continue;
      title = this.name ?? '';
      names.push(item.name ?? '');
    }
    if (title === '') {
      console.debug('title is empty');
      return undefined;
    }
    if (names.length === 0) {
      console.debug('List is empty');
      return undefined;
    }
    return new SystemDescription(title.toUpperCase(), names.join(', '));
  }
}

/** The positive findings among `ids` of each system of the catalogue that has some, in its order. */
export function positiveFindings(systems: readonly SystemDetail[], ids: readonly string[]): SystemDescription[] {
  return systems.map((system) => system.systemDescription(ids)).filter((found): found is SystemDescription => found !== undefined);
}
