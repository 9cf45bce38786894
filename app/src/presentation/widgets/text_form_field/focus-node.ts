/**
 * The keyboard focus of one input. A controller holds it to move the focus away (closing the
 * keyboard); the field attaches its input element to it.
 */
export class FocusNode {
  protected element: HTMLElement | null = null;

  /** Whether the input may take typing; an input whose node says no opens no keyboard. */
  get acceptsTyping(): boolean {
    return true;
  }

  get hasFocus(): boolean {
    return this.element !== null && this.element.ownerDocument.activeElement === this.element;
  }

  attach(element: HTMLElement | null): void {
    this.element = element;
  }

  requestFocus(): void {
    this.element?.focus();
  }

  unfocus(): void {
    if (this.hasFocus) this.element?.blur();
  }
}
