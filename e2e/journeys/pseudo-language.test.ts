// A language 40 % longer than English, with accents (generated from the English texts when the app
// starts; only a test build has it): at 320 × 640 nothing on any screen is cut off or overlapping.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { ensurePseudoBuilt } from '../support/app-build.js';
import { NARROW } from '../support/both-sizes.js';
import { walkEveryScreen } from '../support/every-screen.js';
import { harness } from '../support/harness.js';
import { layoutProblems } from '../support/layout.js';

const h = harness({ appBuild: ensurePseudoBuilt });

test('in the long pseudo-language at 320 × 640 nothing is cut or overlapping, on every screen', () =>
  h.withPage('pseudo-language', async (page) => {
    await page.setViewportSize(NARROW);
    const found: string[] = [];
    await walkEveryScreen(page, async (screen) => {
      await h.shot(page, `pseudo-language/${screen.replace(/[^a-z0-9]+/gi, '-').toLowerCase()}`);
      // The pseudo-language is on screen: the language choice's own texts are in it.
      if (screen === 'language choice') assert.match(await page.locator('[data-route="/languagePage"] h1').innerText(), /^La[áéíöü]/);
      for (const problem of await layoutProblems(page)) found.push(`${screen}: ${problem}`);
    });
    assert.deepEqual(found, [], `cut or overlapping:\n${found.join('\n')}`);
  }));
