import type { Failure } from '../../core/errors/failures';
import type { Passkey } from '../../domain/models/passkey';
import type { PasskeyRepository } from '../../domain/repositories/passkey-repository';
import type { LocalStore } from '../../platform/local-store';
import type { PasskeyAuthenticator, PasskeyResult } from '../../platform/passkey-authenticator';

import { auth as englishAuth } from '../../core/i18n/en/auth';
import { texts } from '../../core/i18n/texts';

// The browser answers a fingerprint that did not match, a closed prompt and a timeout alike, so the
// cancelled texts (auth.passkey) say what happened without claiming she cancelled.

/** The English sentence; the profile's passkeys still read it from here. */
export const PASSKEYS_UNAVAILABLE = englishAuth.passkey.unavailable;

/** What this device remembers of the offer (not a secret: no account, no key). */
export const PASSKEY_OFFER_KEY = 'passkeyOffer';
const NOT_NOW_LIMIT = 2;

interface OfferMemory {
  notNow: number;
  /** a passkey was added or used on this device */
  here: boolean;
}

export type AddOutcome = { added: Passkey } | { failure: Failure } | { message: string };

/** What the alert says when a ceremony ended without an answer to send. */
export function ceremonyText(result: Exclude<PasskeyResult, { status: 'done' }>, cancelled: string): string {
  switch (result.status) {
    case 'cancelled':
      return cancelled;
    case 'unavailable':
      return texts().auth.passkey.unavailable;
    case 'exists':
      return texts().auth.passkey.onDevice;
    case 'error':
      return result.message;
  }
}

/**
 * The passkey services the sign-in screens and the profile share: the server's calls, the platform's
 * ceremonies, and what this device remembers of the offer.
 */
export class Passkeys {
  constructor(
    readonly repository: PasskeyRepository,
    readonly authenticator: PasskeyAuthenticator,
    private readonly store: LocalStore,
  ) {}

  private memory(): OfferMemory {
    try {
      const value = JSON.parse(this.store.read(PASSKEY_OFFER_KEY) ?? '{}') as Partial<OfferMemory>;
      return { notNow: typeof value.notNow === 'number' ? value.notNow : 0, here: value.here === true };
    } catch {
      return { notNow: 0, here: false };
    }
  }

  private remember(change: Partial<OfferMemory>): Promise<void> {
    return this.store.write(PASSKEY_OFFER_KEY, JSON.stringify({ ...this.memory(), ...change })).catch(() => {});
  }

  /** Offered until this device has a passkey or the patient said "Not now" twice, where passkeys work. */
  async shouldOffer(): Promise<boolean> {
    const { notNow, here } = this.memory();
    if (here || notNow >= NOT_NOW_LIMIT) return false;
    return this.authenticator.isAvailable();
  }

  notNow(): Promise<void> {
    return this.remember({ notNow: this.memory().notNow + 1 });
  }

  usedHere(): Promise<void> {
    return this.remember({ here: true });
  }

  /** The platform's ceremony over the server's options, then the server's check of its answer. */
  async add(options: Record<string, unknown>, creation: Promise<PasskeyResult> = this.authenticator.create(options), whileSaving: <T>(task: () => Promise<T>) => Promise<T> = (task) => task()): Promise<AddOutcome> {
    const result = await creation;
    if (result.status !== 'done') return { message: ceremonyText(result, texts().auth.passkey.addCancelled) };
    const outcome = await whileSaving(() => this.repository.addPasskey({ credential: result.credential }));
    return outcome.fold<Promise<AddOutcome>>(
      async (failure) => ({ failure }),
      async (added) => {
        await this.usedHere();
        return { added };
      },
    );
  }
}
