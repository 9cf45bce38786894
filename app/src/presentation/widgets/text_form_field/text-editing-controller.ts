import { Observable } from '../../../core/framework/observable';

/**
 * The text of one input, owned by a screen's controller: the controller sets it (prefill) and reads
 * it, the field shows it and writes typed text back.
 */
export class TextEditingController {
  readonly observable: Observable<string>;
  private readonly removers = new Set<() => void>();
  private disposed = false;

  constructor(text = '') {
    this.observable = new Observable(text);
  }

  get text(): string {
    return this.observable.value;
  }

  set text(value: string) {
    if (this.disposed) return;
    this.observable.value = value;
  }

  /** Runs `listener` after every change of the text; returns the function that removes it. */
  addListener(listener: (text: string) => void): () => void {
    const unsubscribe = this.observable.subscribe(() => listener(this.observable.value));
    const remove = () => {
      unsubscribe();
      this.removers.delete(remove);
    };
    this.removers.add(remove);
    return remove;
  }

  clear(): void {
    this.text = '';
  }

  /** Drops the listeners; a late write from a field that is going away changes nothing. */
  dispose(): void {
    this.disposed = true;
    for (const remove of [...this.removers]) remove();
  }
}
