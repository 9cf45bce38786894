/*
 * Checks which addresses the launcher accepts and how it opens them, using a fake window that
 * records calls instead of navigating.
 */
import { WebUrlLauncher, type LaunchWindow } from './web-url-launcher';

function fakeWindow() {
  const assigned: string[] = [];
  const opened: string[] = [];
  const win: LaunchWindow = {
    location: { assign: (url) => void assigned.push(url) },
    open: (url) => {
      opened.push(url);
      // Browsers also give null under "noopener", so launch must answer true for a web page
      // without looking at this value.
      return null;
    },
  };
  return { win, assigned, opened };
}

describe('WebUrlLauncher', () => {
  it.each([
    ['tel://0288001234', true, 'assigned'],
    ['mailto:care@example.com', true, 'assigned'],
    ['https://example.com/help', true, 'opened'],
    ['javascript:alert(1)', false, 'none'],
    ['data:text/html,hi', false, 'none'],
    ['not an address', false, 'none'],
  ] as const)('%s → %s', async (url, answer, where) => {
    const { win, assigned, opened } = fakeWindow();
    expect(await new WebUrlLauncher(win).launch(url)).toBe(answer);
    // Both lists are compared in each row, so an address sent to the wrong place, or to both,
    // fails.
    expect(assigned).toEqual(where === 'assigned' ? [url] : []);
    expect(opened).toEqual(where === 'opened' ? [url] : []);
  });

  it('answers false instead of throwing when the browser refuses', async () => {
    const win: LaunchWindow = {
      location: {
        assign: () => {
          throw new Error('blocked');
        },
      },
      open: () => null,
    };
    expect(await new WebUrlLauncher(win).launch('tel://1')).toBe(false);
  });
});
