import type { UrlLauncher } from '../url-launcher';

/** Records every address it is given and answers `result`. */
export class FakeUrlLauncher implements UrlLauncher {
  readonly launched: string[] = [];

  constructor(public result = true) {}

  async launch(url: string): Promise<boolean> {
    this.launched.push(url);
    return this.result;
  }
}
