import '@testing-library/jest-dom/vitest';
import { loadTexts } from '../src/core/i18n/texts';

// The app loads the texts past sign-in with the screens that read them; tests read any at once.
await loadTexts(['main', 'records', 'channels']);

// CommonJS packages (the HTML parser) require React from Node, past the aliases: hand them the
// same Preact instance the aliased imports get, as the production bundle does.
import { createRequire } from 'node:module';
import * as compat from 'preact/compat';

const nodeRequire = createRequire(import.meta.url);
nodeRequire.cache[nodeRequire.resolve('react')] = { exports: compat, loaded: true } as unknown as NodeJS.Module;

// jsdom lays nothing out, so it has no resize observer; one that never reports is what it would do.
if (!('ResizeObserver' in globalThis)) {
  globalThis.ResizeObserver = class {
    observe(): void {}
    unobserve(): void {}
    disconnect(): void {}
  };
}
