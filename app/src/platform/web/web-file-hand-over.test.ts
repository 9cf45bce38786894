/*
 * Checks which way a file leaves the app: through the share sheet, or as a download when sharing
 * is missing, unsupported or refused. A fake browser records shares, links, blobs and revoked
 * addresses, and keeps timer handlers until a test runs them. Each test hands over the same file,
 * then compares the returned result with what was recorded.
 */
import { WebFileHandOver, type HandOverBrowser } from './web-file-hand-over';

const PDF = { name: 'orvena-consultation-AB12.pdf', type: 'application/pdf', bytes: new Uint8Array([0x25, 0x50, 0x44, 0x46]), title: 'Record AB12' };

/**
 * Holds the anchor properties the adapter sets, plus a click count and whether the link is still
 * in the page.
 */
interface Link {
  href: string;
  download: string;
  hidden: boolean;
  rel: string;
  clicked: number;
  attached: boolean;
}

/** A browser with the share API as given, recording shares, downloads and object addresses. */
function fakeBrowser(share?: { canShare: boolean | 'throws'; share?: () => Promise<void> }) {
  const shared: { files: File[]; title?: string }[] = [];
  const links: Link[] = [];
  const blobs: Blob[] = [];
  const revoked: string[] = [];
  // Handlers are kept rather than run, so a test can look at the state both before and after the
  // delayed clean-up.
  const timers: (() => void)[] = [];
  // Without a share argument the navigator is empty, so the adapter goes straight to the download.
  const navigator: HandOverBrowser['navigator'] = share
    ? {
        canShare: () => {
          if (share.canShare === 'throws') throw new TypeError('files not supported');
          return share.canShare;
        },
        share: (data) => {
          // Recorded before the outcome is known, so a share that is then rejected is listed too.
          shared.push(data);
          return share.share?.() ?? Promise.resolve();
        },
      }
    : {};
  const browser: HandOverBrowser = {
    navigator,
    document: {
      createElement: (() => {
        const link: Link & { click(): void; remove(): void } = {
          href: '',
          download: '',
          hidden: false,
          rel: '',
          clicked: 0,
          attached: false,
          click() {
            this.clicked += 1;
          },
          remove() {
            this.attached = false;
          },
        };
        // The recorded object is the one the adapter receives, so its later changes show up in the
        // list.
        links.push(link);
        return link;
      }) as unknown as Document['createElement'],
      body: { append: (link: Link) => void (link.attached = true) } as unknown as HTMLElement,
    },
    URL: {
      createObjectURL: (blob: Blob) => {
        blobs.push(blob);
        // Numbered by blob count, so the first address is blob:app/1.
        return `blob:app/${blobs.length}`;
      },
      revokeObjectURL: (address: string) => void revoked.push(address),
    },
    setTimeout: (handler) => void timers.push(handler),
  };
  return { browser, shared, links, blobs, revoked, timers };
}

/**
 * The adapter tells a cancel from a refusal by the error's name, so a plain Error with that name
 * is enough.
 */
const domError = (name: string) => Object.assign(new Error(name), { name });

describe('WebFileHandOver', () => {
  it('opens the share sheet with the file where the browser can share files', async () => {
    const { browser, shared, links } = fakeBrowser({ canShare: true });
    expect(await new WebFileHandOver(browser).handOver(PDF)).toBe('shared');
    expect(shared).toHaveLength(1);
    const [file] = shared[0]!.files;
    expect([file!.name, file!.type, shared[0]!.title]).toEqual([PDF.name, 'application/pdf', 'Record AB12']);
    expect(new Uint8Array(await file!.arrayBuffer())).toEqual(PDF.bytes);
    // No link was created, so the file was not downloaded as well.
    expect(links).toEqual([]);
  });

  it('a closed share sheet is a cancel, not a download', async () => {
    const { browser, links } = fakeBrowser({ canShare: true, share: () => Promise.reject(domError('AbortError')) });
    expect(await new WebFileHandOver(browser).handOver(PDF)).toBe('cancelled');
    expect(links).toEqual([]);
  });

  // The first three cases never reach share; the last one does, and its rejection is not an
  // AbortError, so the adapter goes on to the download.
  it.each([
    ['no Web Share API', undefined],
    ['a share API that cannot share files', { canShare: false }],
    ['a share API that throws on files', { canShare: 'throws' as const }],
    ['a share the browser refuses (the tap is too long ago)', { canShare: true, share: () => Promise.reject(domError('NotAllowedError')) }],
  ])('with %s it downloads the file from memory under its name', async (_, share) => {
    const { browser, links, blobs, revoked, timers } = fakeBrowser(share);
    expect(await new WebFileHandOver(browser).handOver(PDF)).toBe('downloaded');
    expect(links).toHaveLength(1);
    // One click and no longer attached: the link was removed again after use.
    expect(links[0]).toMatchObject({ href: 'blob:app/1', download: PDF.name, hidden: true, clicked: 1, attached: false });
    expect(blobs[0]!.type).toBe('application/pdf');
    expect(new Uint8Array(await blobs[0]!.arrayBuffer())).toEqual(PDF.bytes);
    // The object address is let go later, so the record does not stay in memory.
    expect(revoked).toEqual([]);
    // Runs the handler that the adapter scheduled for a minute later.
    timers.forEach((run) => run());
    expect(revoked).toEqual(['blob:app/1']);
  });
});
