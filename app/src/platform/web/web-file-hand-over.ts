import type { FileHandOver, HandedFile, HandOverResult } from '../file-hand-over';

/** The parts of the browser this adapter uses. */
export interface HandOverBrowser {
  readonly navigator: {
    canShare?(data: { files: File[] }): boolean;
    share?(data: { files: File[]; title?: string }): Promise<void>;
  };
  readonly document: Pick<Document, 'createElement' | 'body'>;
  readonly URL: Pick<typeof URL, 'createObjectURL' | 'revokeObjectURL'>;
  setTimeout(handler: () => void, ms: number): unknown;
}

// Long enough for the browser to start reading the download, short enough not to keep the record in memory.
const REVOKE_AFTER_MS = 60_000;

/**
 * Shares the file through the Web Share API where the browser can share files, else downloads it
 * from an object URL (memory only: nothing goes to Cache Storage, IndexedDB or the network).
 * A share the browser refuses, for instance because the tap is too long ago, falls back to the download.
 */
export class WebFileHandOver implements FileHandOver {
  constructor(private readonly browser: HandOverBrowser = { navigator, document, URL, setTimeout: (handler, ms) => setTimeout(handler, ms) }) {}

  async handOver(file: HandedFile): Promise<HandOverResult> {
    const blobPart = file.bytes as Uint8Array<ArrayBuffer>;
    const { navigator: nav } = this.browser;
    if (typeof File === 'function' && nav.share && nav.canShare) {
      const shared = new File([blobPart], file.name, { type: file.type });
      let canShare = false;
      try {
        canShare = nav.canShare({ files: [shared] });
      } catch {
        canShare = false;
      }
      if (canShare) {
        try {
          await nav.share({ files: [shared], title: file.title });
          return 'shared';
        } catch (error) {
          if (error instanceof Error && error.name === 'AbortError') return 'cancelled';
          // NotAllowedError and the like: the download below still works.
        }
      }
    }
    const { document: doc, URL: urls } = this.browser;
    const address = urls.createObjectURL(new Blob([blobPart], { type: file.type }));
    const link = doc.createElement('a');
    link.href = address;
    link.download = file.name;
    link.rel = 'noopener';
    link.hidden = true;
    doc.body.append(link);
    try {
      link.click();
    } finally {
      link.remove();
      this.browser.setTimeout(() => urls.revokeObjectURL(address), REVOKE_AFTER_MS);
    }
    return 'downloaded';
  }
}
