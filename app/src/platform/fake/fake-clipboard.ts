import type { Clipboard } from '../clipboard';

/** Records every text it is given and answers `result`. */
export class FakeClipboard implements Clipboard {
  readonly copied: string[] = [];

  constructor(public result = true) {}

  async copy(text: string): Promise<boolean> {
    this.copied.push(text);
    return this.result;
  }
}
