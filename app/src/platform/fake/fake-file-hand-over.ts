import type { FileHandOver, HandedFile, HandOverResult } from '../file-hand-over';

/** Keeps every file it is given and answers `result` (or throws `error` when set). */
export class FakeFileHandOver implements FileHandOver {
  readonly files: HandedFile[] = [];
  error: Error | undefined;

  constructor(public result: HandOverResult = 'downloaded') {}

  async handOver(file: HandedFile): Promise<HandOverResult> {
    if (this.error) throw this.error;
    this.files.push(file);
    return this.result;
  }
}
