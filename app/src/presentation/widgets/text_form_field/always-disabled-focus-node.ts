import { FocusNode } from './focus-node';

/**
 * A focus node that never holds the focus for typing: its input shows its text and keeps its enabled
 * look, but takes no typing and opens no keyboard. Screen readers can still reach and read it.
 */
export class AlwaysDisabledFocusNode extends FocusNode {
  override get acceptsTyping(): boolean {
    return false;
  }

  override get hasFocus(): boolean {
    return false;
  }

  override unfocus(): void {
    // A screen reader may have moved onto the input; let it go like any other.
    this.element?.blur();
  }
}
