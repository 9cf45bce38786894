import os from 'node:os';
import { Worker } from 'node:worker_threads';

/**
 * Password hashing on threads of its own. scrypt on Node's shared thread pool makes file reads and
 * database work wait behind every sign-in, so a flood of sign-ins stalls the whole service. Here at
 * most `size` hashes run at once; a short queue holds the next ones, sign-ins of known patients
 * first, and beyond it a hash is refused at once (the caller answers 503), never left to pile up.
 */

export interface ScryptJob {
  password: string;
  salt: Buffer;
  keyLength: number;
  N: number;
  r: number;
  p: number;
  maxmem: number;
}

export type HashPriority = 'known' | 'normal';

/** The machine is hashing as many passwords as it can afford, and the queue is full. */
export class HashPoolBusy extends Error {
  constructor() {
    super('password hashing is at capacity');
  }
}

// Plain JavaScript, so the worker needs no loader in any way the server is run.
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', ({ id, job }) => {
  try {
    const key = scryptSync(job.password, Buffer.from(job.salt), job.keyLength, { N: job.N, r: job.r, p: job.p, maxmem: job.maxmem });
    parentPort.postMessage({ id, key });
  } catch (error) {
    parentPort.postMessage({ id, error: String(error && error.message || error) });
  }
});
`;

interface Pending {
  id: number;
  job: ScryptJob;
  resolve: (key: Buffer) => void;
  reject: (error: Error) => void;
}

export class HashPool {
  private readonly idle: Worker[] = [];
  private readonly all: Worker[] = [];
  private readonly queues: Record<HashPriority, Pending[]> = { known: [], normal: [] };
  private readonly running = new Map<Worker, Pending>();
  private nextId = 1;

  constructor(
    readonly size = Math.max(1, os.availableParallelism()),
    /** jobs waiting for a thread, per priority, before new ones are refused */
    readonly queueLimit = size * 2,
  ) {}

  /** Hashes waiting for a thread and running now. */
  get load(): { waiting: number; running: number } {
    return { waiting: this.queues.known.length + this.queues.normal.length, running: this.running.size };
  }

  derive(job: ScryptJob, priority: HashPriority = 'normal'): Promise<Buffer> {
    const queue = this.queues[priority];
    // Known patients may wait behind a longer line than strangers before they are turned away.
    const limit = priority === 'known' ? this.queueLimit * 2 : this.queueLimit;
    if (this.idle.length === 0 && this.all.length >= this.size && queue.length >= limit) return Promise.reject(new HashPoolBusy());
    return new Promise((resolve, reject) => {
      queue.push({ id: this.nextId++, job, resolve, reject });
      this.pump();
    });
  }

  async close(): Promise<void> {
    const workers = this.all.splice(0);
    this.idle.length = 0;
    await Promise.all(workers.map((worker) => worker.terminate()));
  }

  private pump(): void {
    for (;;) {
      const next = this.queues.known[0] ?? this.queues.normal[0];
      if (next === undefined) return;
      const worker = this.idle.pop() ?? (this.all.length < this.size ? this.spawn() : undefined);
      if (worker === undefined) return;
      (this.queues.known[0] === next ? this.queues.known : this.queues.normal).shift();
      this.running.set(worker, next);
      worker.ref();
      const { password, salt, ...rest } = next.job;
      worker.postMessage({ id: next.id, job: { ...rest, password, salt: new Uint8Array(salt) } });
    }
  }

  private spawn(): Worker {
    const worker = new Worker(WORKER_SOURCE, { eval: true });
    // An idle pool must not keep the process alive.
    worker.unref();
    worker.on('message', (message: { id: number; key?: Uint8Array; error?: string }) => {
      const pending = this.running.get(worker);
      this.running.delete(worker);
      worker.unref();
      this.idle.push(worker);
      if (pending !== undefined) {
        if (message.key !== undefined) pending.resolve(Buffer.from(message.key));
        else pending.reject(new Error(message.error ?? 'scrypt failed'));
      }
      this.pump();
    });
    worker.on('error', (error) => {
      const pending = this.running.get(worker);
      this.running.delete(worker);
      this.all.splice(this.all.indexOf(worker), 1);
      pending?.reject(error);
      this.pump();
    });
    this.all.push(worker);
    return worker;
  }
}

let shared: HashPool | undefined;

/** The process's one pool; sized by configureHashPool at start (HASH_CONCURRENCY). */
export const hashPool = (): HashPool => (shared ??= new HashPool());

export function configureHashPool(size: number, queueLimit = size * 2): void {
  if (shared !== undefined && shared.size === size && shared.queueLimit === queueLimit) return;
  const old = shared;
  shared = new HashPool(size, queueLimit);
  void old?.close();
}
