// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { render } from '@testing-library/react';
import { appModuleTags, FIRST_FRAME, withFirstFrame } from '../../build/first-frame-plugin';
import { registry } from '../../src/core/framework/service-registry';
import { setUpAccounts } from '../support/accounts-fixture';
import { SplashController } from '../../src/presentation/controllers/splash-controller';
import SplashPage from '../../src/presentation/pages/splash_page/splash-page';

const INDEX = readFileSync(join(import.meta.dirname, '../../index.html'), 'utf8');

/** The chain of elements from the frame to the logo, with each one's classes, and the logo's attributes. */
function shape(root: Element) {
  const logo = root.querySelector('img');
  if (logo === null) throw new Error('no logo');
  const chain: string[] = [];
  for (let node: Element | null = logo; node !== null && node !== root; node = node.parentElement) {
    chain.unshift(`${node.tagName.toLowerCase()}.${[...node.classList].join('.')}`);
  }
  const attributes = Object.fromEntries(['src', 'alt', 'width', 'height', 'fetchpriority'].map((name) => [name, logo.getAttribute(name)]));
  return { chain, attributes, images: root.querySelectorAll('img').length };
}

describe('the first frame written into index.html', () => {
  it('draws the splash page as the app draws it: same elements, classes and logo, so the take-over moves nothing', () => {
    const world = setUpAccounts();
    registry.put(SplashController, new SplashController(world.users, world.store));
    const app = document.createElement('div');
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
    expect(shape(html).images).toBe(1);
  });

  it('goes into the empty root with the early fetches in the head, and adds no inline script or style', () => {
    const page = new DOMParser().parseFromString(withFirstFrame(INDEX), 'text/html');
    expect(page.getElementById('root')?.innerHTML).toBe(FIRST_FRAME);
    const preloads = [...page.head.querySelectorAll('link[rel="preload"]')].map((link) => [link.getAttribute('as'), link.getAttribute('href')]);
    expect(preloads).toEqual([
      ['image', './assets/images/ic_logo_header.png'],
      ['fetch', './assets/env/.env_prod'],
    ]);
    expect(page.querySelector('style, [style]')).toBeNull();
    const scripts = [...page.querySelectorAll('script')];
    expect(scripts.map((script) => [script.getAttribute('type'), script.getAttribute('fetchpriority'), script.hasAttribute('src')])).toEqual([['module', 'low', true]]);
  });

  it('refuses an index.html without an empty root rather than writing no frame', () => {
    expect(() => withFirstFrame('<html><body><div id="app"></div></body></html>')).toThrow(/root/);
  });
});

describe('the app module fetched with the page', () => {
  const chunk = (fileName: string, more: Record<string, unknown> = {}) => ({ type: 'chunk', fileName, imports: [], isEntry: false, facadeModuleId: null, ...more });
  const bundle = {
    boot: chunk('assets/index-b.js', { isEntry: true, imports: ['assets/shared-s.js'] }),
    app: chunk('assets/main-prod-m.js', { facadeModuleId: '/repo/app/src/main-prod.tsx', imports: ['assets/shared-s.js'], viteMetadata: { importedCss: new Set(['assets/main-prod-m.css']) } }),
    shared: chunk('assets/shared-s.js', { viteMetadata: { importedCss: new Set() } }),
    lazy: chunk('assets/detail-d.js'),
  } as unknown as Parameters<typeof appModuleTags>[0];

  it('lists its style sheets as links and its scripts (with what they import, but not the later screens) as low-priority module preloads', () => {
    expect(appModuleTags(bundle, './')).toEqual([
      '<link rel="stylesheet" crossorigin href="./assets/main-prod-m.css">',
      '<link rel="modulepreload" crossorigin fetchpriority="low" href="./assets/main-prod-m.js">',
      '<link rel="modulepreload" crossorigin fetchpriority="low" href="./assets/shared-s.js">',
    ]);
  });

  it('fails the build when the app module is missing from the bundle', () => {
    const { app: _app, ...rest } = bundle as unknown as Record<string, unknown>;
    expect(() => appModuleTags(rest as unknown as Parameters<typeof appModuleTags>[0], './')).toThrow(/main-prod/);
  });
});
