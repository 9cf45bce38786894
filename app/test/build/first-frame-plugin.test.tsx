// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { render } from '@testing-library/react';
import { FIRST_FRAME, withFirstFrame, withInlineFavicon } from '../../build/first-frame-plugin';
import { registry } from '../../src/core/framework/service-registry';
import { setUpAccounts } from '../support/accounts-fixture';
import { SplashController } from '../../src/presentation/controllers/splash-controller';
import SplashPage from '../../src/presentation/pages/splash_page/splash-page';

/**
 * The app's own page as text. Both functions under test take a string, so the tests can share this
 * one constant without changing it for each other.
 */
const INDEX = readFileSync(join(import.meta.dirname, '../../index.html'), 'utf8');

/** The chain of elements from the frame to the logo, with each one's classes, and the logo's attributes. */
function shape(root: Element) {
  const logo = root.querySelector('img');
  if (logo === null) throw new Error('no logo');
  const chain: string[] = [];
  // Climbs from the logo to the root, leaving the root out because the two sides hang in different
  // containers. Adding each element at the front puts the outermost first, so the rendered chain
  // starts with "div.app-frame", then "div.route".
  for (let node: Element | null = logo; node !== null && node !== root; node = node.parentElement) {
    chain.unshift(`${node.tagName.toLowerCase()}.${[...node.classList].join('.')}`);
  }
  // A missing attribute reads as null, so one that only one side has makes the comparison fail.
  const attributes = Object.fromEntries(['src', 'alt', 'width', 'height', 'fetchpriority'].map((name) => [name, logo.getAttribute(name)]));
  // The chain follows the first image only; the count shows whether there is another.
  return { chain, attributes, images: root.querySelectorAll('img').length };
}

describe('the first frame written into index.html', () => {
  it('draws the splash page as the app draws it: same elements, classes and logo, so the take-over moves nothing', () => {
    const world = setUpAccounts();
    // setUpAccounts resets the registry, so the controller has to be put in after it.
    registry.put(SplashController, new SplashController(world.users, world.store));
    const app = document.createElement('div');
    // The two wrappers are written out here because the frame includes them, while SplashPage
    // alone does not.
    const { container } = render(
      <div className="app-frame">
        <div className="route">
          <SplashPage />
        </div>
      </div>,
      { container: document.body.appendChild(app) },
    );
    const html = document.createElement('div');
    html.innerHTML = FIRST_FRAME;
    expect(shape(html)).toEqual(shape(container));
    // Equality would also hold with two logos on both sides, so the number is pinned separately.
    expect(shape(html).images).toBe(1);
  });

  it('goes into the empty root with the early fetches in the head, and adds no inline script or style', () => {
    const page = new DOMParser().parseFromString(withFirstFrame(INDEX), 'text/html');
    // innerHTML is what the parser prints back, so FIRST_FRAME must be spelled as a browser
    // serialises it, down to the quotes.
    expect(page.getElementById('root')?.innerHTML).toBe(FIRST_FRAME);
    const preloads = [...page.head.querySelectorAll('link[rel="preload"]')].map((link) => [link.getAttribute('as'), link.getAttribute('href')]);
    // The order counts too: the logo is asked for before the environment file.
    expect(preloads).toEqual([
      ['image', './assets/images/ic_logo_header.png'],
      ['fetch', './assets/env/.env_prod'],
    ]);
    expect(page.querySelector('style, [style]')).toBeNull();
    const scripts = [...page.querySelectorAll('script')];
    // One entry means one script in the whole page; an inline one would add a row ending in false.
    expect(scripts.map((script) => [script.getAttribute('type'), script.getAttribute('fetchpriority'), script.hasAttribute('src')])).toEqual([['module', 'low', true]]);
    // The install manifest is linked by the app once its first screen is drawn.
    expect(page.querySelector('link[rel="manifest"]')).toBeNull();
  });

  it('fetches the module preloads a build adds at low priority too, after what the frame shows', () => {
    // The link has to be in the page before withFirstFrame runs, as it is the one that sets the
    // priority.
    const html = INDEX.replace('</head>', '<link rel="modulepreload" crossorigin href="./assets/shared.js"></head>');
    const page = new DOMParser().parseFromString(withFirstFrame(html), 'text/html');
    expect(page.querySelector('link[rel="modulepreload"]')?.getAttribute('fetchpriority')).toBe('low');
  });

  it('refuses an index.html without an empty root rather than writing no frame', () => {
    expect(() => withFirstFrame('<html><body><div id="app"></div></body></html>')).toThrow(/root/);
  });
});

describe('the favicon written into the page', () => {
  const publicDir = join(import.meta.dirname, '../../public');

  it('is the icon file itself as a data address, so loading the page asks for one file less', () => {
    const page = new DOMParser().parseFromString(withInlineFavicon(INDEX, publicDir), 'text/html');
    const href = page.querySelector('link[rel="icon"]')?.getAttribute('href') ?? '';
    expect(href.startsWith('data:image/svg+xml,')).toBe(true);
    const svg = decodeURIComponent(href.slice('data:image/svg+xml,'.length));
    const written = new DOMParser().parseFromString(svg, 'image/svg+xml');
    const source = new DOMParser().parseFromString(readFileSync(join(publicDir, 'icons/favicon.svg'), 'utf8'), 'image/svg+xml');
    // Broken XML does not make DOMParser throw; it returns a document holding a parsererror
    // element.
    expect(written.querySelector('parsererror')).toBeNull();
    // Runs of whitespace count as one space, so folded lines pass, while a changed element,
    // attribute or order does not.
    expect([...written.querySelectorAll('*')].map((node) => node.outerHTML.replace(/\s+/g, ' '))).toEqual(
      [...source.querySelectorAll('*')].map((node) => node.outerHTML.replace(/\s+/g, ' ')),
    );
  });

  it('fails the build when the page links no favicon file to write in', () => {
    expect(() => withInlineFavicon('<html><head></head></html>', publicDir)).toThrow(/favicon/);
  });
});
