import { ServiceKey } from '../core/framework/service-registry';

/** The platform's clipboard, written to on the user's tap. */
export interface Clipboard {
  /** Puts `text` on the clipboard; answers false when the platform refused it. */
  copy(text: string): Promise<boolean>;
}

export const ClipboardKey = new ServiceKey<Clipboard>('Clipboard');
