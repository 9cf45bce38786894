/*
 * Checks the clipboard adapter against small navigator objects passed to its constructor, so no
 * browser clipboard is needed.
 */
import { WebClipboard } from './web-clipboard';

describe('WebClipboard', () => {
  it('writes the text and answers true', async () => {
    const writeText = vi.fn(async () => undefined);
    await expect(new WebClipboard({ clipboard: { writeText } }).copy('0012 3456 7890')).resolves.toBe(true);
    expect(writeText).toHaveBeenCalledWith('0012 3456 7890');
  });

  // Two routes to false: a missing clipboard returns before any write, while a rejected write is
  // caught, so `copy` resolves either way.
  it.each([
    ['has no clipboard (not a secure context)', {}],
    ['refuses the write', { clipboard: { writeText: () => Promise.reject(new DOMException('denied', 'NotAllowedError')) } }],
  ])('answers false when the browser %s', async (_, nav) => {
    await expect(new WebClipboard(nav).copy('x')).resolves.toBe(false);
  });
});
