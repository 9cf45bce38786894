import type { ConsultationRecord } from '@orvena/contract';
import { RECORD_CHANGED } from '@orvena/contract';

// One draft on one desk: saves go one at a time, each from the version the last one answered, so a
// save never races the desk's own previous one. A stale version (someone else saved) stops saving
// and leaves what she typed alone; she decides when to reload.

export type SaveOutcome = { ok: true; version: number; savedAt: string } | { ok: false; status: number; message: string };
export type SaverState =
  | { kind: 'saved'; at: string | null }
  | { kind: 'unsaved' }
  | { kind: 'saving' }
  | { kind: 'conflict'; message: string }
  | { kind: 'failed'; message: string };

export class DraftSaver {
  private version: number;
  private saved: string;
  private latest: ConsultationRecord;
  private running: Promise<void> = Promise.resolve();
  state: SaverState;

  constructor(
    version: number,
    record: ConsultationRecord,
    savedAt: string | null,
    private readonly send: (version: number, record: ConsultationRecord) => Promise<SaveOutcome>,
    private readonly onState: (state: SaverState) => void,
  ) {
    this.version = version;
    this.latest = record;
    this.saved = JSON.stringify(record);
    this.state = { kind: 'saved', at: savedAt };
  }

  get currentVersion(): number {
    return this.version;
  }

  /** What is on screen now; saved by the next flush. */
  edit(record: ConsultationRecord): void {
    this.latest = record;
    if (this.state.kind === 'conflict') return;
    if (JSON.stringify(record) !== this.saved) this.set({ kind: 'unsaved' });
  }

  get dirty(): boolean {
    return JSON.stringify(this.latest) !== this.saved;
  }

  /** Saves what is on screen if it changed; after a conflict, nothing more is sent. */
  flush(): Promise<void> {
    this.running = this.running.then(async () => {
      if (this.state.kind === 'conflict' || !this.dirty) return;
      const record = this.latest;
      const body = JSON.stringify(record);
      this.set({ kind: 'saving' });
      const outcome = await this.send(this.version, record);
      if (outcome.ok) {
        this.version = outcome.version;
        this.saved = body;
        this.set(this.dirty ? { kind: 'unsaved' } : { kind: 'saved', at: outcome.savedAt });
      } else if (outcome.status === 409 && outcome.message === RECORD_CHANGED) {
        this.set({ kind: 'conflict', message: outcome.message });
      } else {
        this.set({ kind: 'failed', message: outcome.message });
      }
    });
    return this.running;
  }

  private set(state: SaverState): void {
    this.state = state;
    this.onState(state);
  }
}
