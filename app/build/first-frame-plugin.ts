import fs from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';

/**
 * The splash as static markup: the same elements and classes the splash page renders, so the page
 * paints its first frame from the HTML and its style sheet alone, before any script has arrived. The
 * app's first render replaces it with an identical frame (React clears the root on its first commit).
 * The logo's width comes from the style sheet until the script sizes it the same way.
 */
export const SPLASH_LOGO = { src: 'assets/images/ic_header_dark.png', alt: 'Orvena', width: 600, height: 150 } as const;

export const FIRST_FRAME =
  '<div class="app-frame"><div class="route"><main class="splash">' +
  `<img class="splash__logo" src="${SPLASH_LOGO.src}" alt="${SPLASH_LOGO.alt}" width="${SPLASH_LOGO.width}" height="${SPLASH_LOGO.height}" fetchpriority="high">` +
  '</main></div></div>';

/**
 * Fetched at once from the HTML rather than when the script asks for them: the login screen's logo
 * (its largest paint).
 */
export const EARLY_IMAGES = ['assets/images/ic_logo_header.png'];

/** Read before the first screen; fetched with the page so the script does not wait a round trip for it. */
export const ENV_FILE = 'assets/env/.env_prod';

const ROOT = '<div id="root"></div>';

export function withFirstFrame(html: string): string {
  if (!html.includes(ROOT)) throw new Error('index.html has no empty <div id="root"></div> to draw the first frame into');
  const preloads = [
    ...EARLY_IMAGES.map((href) => `<link rel="preload" as="image" href="./${href}" fetchpriority="high">`),
    `<link rel="preload" as="fetch" href="./${ENV_FILE}" crossorigin="anonymous">`,
  ]
    .map((tag) => `  ${tag}\n  `)
    .join('');
  // The frame needs no script: the app's script is fetched after what the frame and the login
  // screen show, instead of ahead of them as a module script otherwise would be.
  html = html
    .replace(/<script type="module"(?![^>]*fetchpriority)/g, '<script type="module" fetchpriority="low"')
    .replace(/<link rel="modulepreload"(?![^>]*fetchpriority)/g, '<link rel="modulepreload" fetchpriority="low"');
  return html.replace(ROOT, `<div id="root">${FIRST_FRAME}</div>`).replace('</head>', `${preloads}</head>`);
}

const FAVICON = './icons/favicon.svg';

/**
 * The favicon written into the page: the browser asks for it while the page loads, and as a file
 * it would hold one of the few connections the app's own files need then.
 */
export function withInlineFavicon(html: string, publicDir: string): string {
  const tag = `href="${FAVICON}"`;
  if (!html.includes(tag)) throw new Error(`index.html has no ${tag} link to write the favicon into`);
  const svg = fs.readFileSync(path.join(publicDir, FAVICON), 'utf8').replace(/\s*\n\s*/g, ' ').trim();
  // Only what a data address or the attribute cannot hold as it is gets escaped.
  const data = svg.replace(/"/g, "'").replace(/[%#<>]/g, (character) => encodeURIComponent(character));
  return html.replace(tag, `href="data:image/svg+xml,${data}"`);
}

export function firstFramePlugin(): Plugin {
  let publicDir = 'public';
  return {
    name: 'orvena-first-frame',
    // The dev server injects style sheets from script, so an HTML frame there would draw unstyled.
    apply: 'build',
    configResolved(config) {
      publicDir = config.publicDir;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        return withInlineFavicon(withFirstFrame(html), publicDir);
      },
    },
  };
}
