import type { IndexHtmlTransformContext, Plugin } from 'vite';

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
  html = html.replace(/<script type="module"(?![^>]*fetchpriority)/g, '<script type="module" fetchpriority="low"');
  return html.replace(ROOT, `<div id="root">${FIRST_FRAME}</div>`).replace('</head>', `${preloads}</head>`);
}

/** The module the page's small boot script imports once the first frame is on screen. */
export const APP_MODULE = '/src/main-prod.tsx';

/**
 * The app module's files, fetched with the page but run only when the boot script imports them:
 * its style sheets (the frame needs them, so they stay render-blocking links) and its scripts.
 */
export function appModuleTags(bundle: NonNullable<IndexHtmlTransformContext['bundle']>, base: string): string[] {
  const chunks = Object.values(bundle).filter((file) => file.type === 'chunk');
  const app = chunks.find((chunk) => chunk.facadeModuleId?.endsWith(APP_MODULE));
  if (app === undefined) throw new Error(`the bundle has no chunk for ${APP_MODULE}`);
  const scripts: string[] = [];
  const styles: string[] = [];
  const visit = (fileName: string) => {
    if (scripts.includes(fileName)) return;
    const chunk = chunks.find((candidate) => candidate.fileName === fileName);
    if (chunk === undefined || chunk.isEntry) return;
    scripts.push(fileName);
    for (const css of chunk.viteMetadata?.importedCss ?? []) if (!styles.includes(css)) styles.push(css);
    chunk.imports.forEach(visit);
  };
  visit(app.fileName);
  return [
    ...styles.map((file) => `<link rel="stylesheet" crossorigin href="${base}${file}">`),
    // After what the frame and the login screen show, as for the boot script.
    ...scripts.map((file) => `<link rel="modulepreload" crossorigin fetchpriority="low" href="${base}${file}">`),
  ];
}

export function firstFramePlugin(): Plugin {
  let base = './';
  return {
    name: 'orvena-first-frame',
    // The dev server injects style sheets from script, so an HTML frame there would draw unstyled.
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const framed = withFirstFrame(html);
        if (context.bundle === undefined) throw new Error('the first frame is written by a build, which has a bundle');
        return framed.replace('</head>', `${appModuleTags(context.bundle, base).map((tag) => `  ${tag}\n  `).join('')}</head>`);
      },
    },
  };
}
