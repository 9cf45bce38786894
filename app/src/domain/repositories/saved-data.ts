import { ServiceKey } from '../../core/framework/service-registry';

/** What the device keeps of the patient's reads: her profile, credits, history, each record opened and the review-of-systems catalogue. */
export type SavedTopic = 'profile' | 'credits' | 'history' | 'systems' | `record:${number}`;

/**
 * Whether the last answer to a read came from what the device kept, rather than from the back end:
 * a screen says so, and loads again once the network is back.
 */
export interface SavedData {
  /** When the copy that answered the last read of `topic` was saved; undefined when the back end answered it. */
  savedAtOf(topic: SavedTopic): Date | undefined;
  /** Runs `listener` each time the device is back online; answers the way to stop. */
  whenBackOnline(listener: () => void): () => void;
}

export const SavedDataKey = new ServiceKey<SavedData>('SavedData');
