import type { SessionStore } from '../../../platform/session-store';

/**
 * A form's text that was typed but not sent, kept in the tab's session store so that a reload does
 * not lose it. Its owner writes what may be kept (never a password) and clears it once the form is
 * sent or left.
 */
export class FormDraft {
  private readonly key: string;

  constructor(
    private readonly store: SessionStore,
    name: string,
  ) {
    this.key = `orvena.draft.${name}`;
  }

  /** The texts kept, or undefined when there are none or they cannot be read. */
  read(): Record<string, string> | undefined {
    const text = this.store.read(this.key);
    if (text === undefined) return undefined;
    try {
      const kept: unknown = JSON.parse(text);
      if (typeof kept !== 'object' || kept === null || Array.isArray(kept)) return undefined;
      return Object.fromEntries(Object.entries(kept).filter(([, value]) => typeof value === 'string'));
    } catch {
      return undefined;
    }
  }

  write(values: Readonly<Record<string, string>>): void {
    this.store.write(this.key, JSON.stringify(values));
  }

  clear(): void {
    this.store.remove(this.key);
  }
}
