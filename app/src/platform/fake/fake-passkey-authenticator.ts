import type { PasskeyAuthenticator, PasskeyResult } from '../passkey-authenticator';

/** Answers what a test sets and records every ceremony it was asked for. */
export class FakePasskeyAuthenticator implements PasskeyAuthenticator {
  available = true;
  autofill = false;
  created: Record<string, unknown>[] = [];
  requested: { options: Record<string, unknown>; autofill: boolean }[] = [];
  cancelled = 0;
  createResult: PasskeyResult = { status: 'done', credential: { id: 'new-credential' } };
  getResult: PasskeyResult = { status: 'done', credential: { id: 'credential' } };
  /** When set, a get with autofill waits on it instead of answering at once. */
  autofillAnswer: Promise<PasskeyResult> | undefined;

  isAvailable(): Promise<boolean> {
    return Promise.resolve(this.available);
  }

  supportsAutofill(): Promise<boolean> {
    return Promise.resolve(this.autofill);
  }

  prepare(): void {}

  create(options: Record<string, unknown>): Promise<PasskeyResult> {
    this.created.push(options);
    return Promise.resolve(this.createResult);
  }

  get(options: Record<string, unknown>, autofill = false): Promise<PasskeyResult> {
    this.requested.push({ options, autofill });
    if (autofill) return this.autofillAnswer ?? new Promise(() => {});
    return Promise.resolve(this.getResult);
  }

  cancel(): void {
    this.cancelled += 1;
  }
}
