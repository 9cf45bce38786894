import { ConnectionException, NoAnswerException } from '../../core/errors/exceptions';
import type { SavedData, SavedTopic } from '../../domain/repositories/saved-data';
import type { Connectivity } from '../../platform/connectivity';
import { TOKEN_KEY, type LocalStore } from '../../platform/local-store';
import type { SavedDataStore } from '../../platform/saved-data-store';

/** Saved copies are erased when no sign-in has been confirmed for this long. */
export const KEEP_WITHOUT_SIGN_IN_MS = 30 * 24 * 60 * 60 * 1000;

const META = 'meta';

/** Whose copies these are, and when the back end last accepted her sign-in. */
interface Meta {
  owner: number | string;
  signedInAt: number;
}

interface Copy {
  savedAt: number;
  text: string;
}

function parse<T>(text: string | undefined): T | undefined {
  if (text === undefined) return undefined;
  try {
    return JSON.parse(text) as T;
  } catch {
    return undefined;
  }
}

/**
 * The copies the device keeps of the patient's answers: each successful load is kept, and a read
 * with no connection is answered from the copy. They belong to one patient and live no longer than
 * her stored sign-in: erased when it goes (sign-out, account deletion, a refused session), when
 * another patient's profile is read, and when no sign-in has been confirmed for 30 days.
 *
 * Every store operation runs in turn, so an erasure is never overtaken by a copy still being written.
 */
export class SavedCopies implements SavedData {
  private readonly fromDevice = new Map<SavedTopic, Date>();
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly store: SavedDataStore,
    private readonly localStore: LocalStore,
    private readonly connectivity: Connectivity,
    private readonly now: () => number = Date.now,
  ) {}

  savedAtOf(topic: SavedTopic): Date | undefined {
    return this.fromDevice.get(topic);
  }

  whenBackOnline(listener: () => void): () => void {
    return this.connectivity.onOnline(listener);
  }

  /**
   * The answer text for `topic`: from `fetch`, or, when there is no connection or no answer came at
   * all, from the copy kept of an earlier answer (the error stands when there is none). `fromDevice` tells
   * the caller not to keep it again.
   */
  async answer(topic: SavedTopic, fetch: () => Promise<string>): Promise<{ text: string; fromDevice: boolean }> {
    try {
      const text = await fetch();
      this.fromDevice.delete(topic);
      return { text, fromDevice: false };
    } catch (error) {
      if (!(error instanceof ConnectionException) && !(error instanceof NoAnswerException)) throw error;
      const copy = await this.read(topic);
      if (copy === undefined) throw error;
      this.fromDevice.set(topic, new Date(copy.savedAt));
      return { text: copy.text, fromDevice: true };
    }
  }

  /** Keeps `text`, an answer the back end just gave for `topic` and that was read without fault. */
  keep(topic: SavedTopic, text: string): Promise<void> {
    return this.inTurn(async () => {
      // Kept only for a confirmed sign-in still stored: an answer landing after sign-out is dropped.
      if (!this.signedIn() || (await this.meta()) === undefined) return;
      await this.store.write(topic, JSON.stringify({ savedAt: this.now(), text } satisfies Copy));
    });
  }

  /**
   * The back end accepted the stored sign-in of patient `owner` (her profile came): copies of
   * anyone else are erased first, and the 30 days start again.
   */
  confirmSignIn(owner: number | string): Promise<void> {
    return this.inTurn(async () => {
      if (!this.signedIn()) return;
      const meta = await this.metaOrUndefined();
      if (meta !== undefined && meta.owner !== owner) await this.clearAll();
      await this.store.write(META, JSON.stringify({ owner, signedInAt: this.now() } satisfies Meta));
    });
  }

  /** Forgets every copy. */
  erase(): Promise<void> {
    return this.inTurn(() => this.clearAll());
  }

  /** At start: nothing stays without a stored sign-in, or past 30 days without a confirmed one. */
  sweep(): Promise<void> {
    return this.inTurn(async () => {
      if (!this.signedIn()) await this.clearAll();
      else await this.meta();
    });
  }

  private async read(topic: SavedTopic): Promise<Copy | undefined> {
    return this.inTurn(async () => {
      if (!this.signedIn() || (await this.meta()) === undefined) return undefined;
      return parse<Copy>(await this.store.read(topic));
    });
  }

  /** The owner's record while it is current; past its time everything is erased. */
  private async meta(): Promise<Meta | undefined> {
    const meta = await this.metaOrUndefined();
    if (meta === undefined) return undefined;
    if (this.now() - meta.signedInAt > KEEP_WITHOUT_SIGN_IN_MS) {
      await this.clearAll();
      return undefined;
    }
    return meta;
  }

  private async metaOrUndefined(): Promise<Meta | undefined> {
    return parse<Meta>(await this.store.read(META));
  }

  private async clearAll(): Promise<void> {
    this.fromDevice.clear();
    await this.store.clear();
  }

  private signedIn(): boolean {
    return this.localStore.read(TOKEN_KEY) !== undefined;
  }

  private inTurn<T>(task: () => Promise<T>): Promise<T> {
    const run = this.queue.then(task, task);
    this.queue = run.catch(() => undefined);
    return run;
  }
}

/**
 * The local store as the app uses it: removing the stored sign-in also erases the saved copies, and
 * the removal is done only once they are gone, whichever screen signs out. A sign-in stored where
 * there was none starts with nothing saved, whatever an earlier erasure left.
 */
export function withCopiesTiedToSignIn(localStore: LocalStore, copies: SavedCopies): LocalStore {
  const erase = () => copies.erase().catch((error: unknown) => console.debug(`saved copies not erased: ${String(error)}`));
  return {
    read: (key) => localStore.read(key),
    write: async (key, value) => {
      if (key === TOKEN_KEY && localStore.read(TOKEN_KEY) === undefined) await erase();
      await localStore.write(key, value);
    },
    remove: async (key) => {
      await localStore.remove(key);
      if (key === TOKEN_KEY) await erase();
    },
  };
}
