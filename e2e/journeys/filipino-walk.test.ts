// Every screen in Filipino, with no English left: the visible texts and the names of controls of
// each screen are read against common English words (names, the brand, payment channels, numbers,
// addresses and English terms in brackets aside). One failure lists all English found, by screen.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { harness } from '../support/harness.js';
import { walkEveryScreen } from '../support/every-screen.js';
import { englishLeft } from '../support/languages.js';
import { REPO_ROOT } from '../support/paths.js';
import { DEMO_PATIENT } from '../support/sign-in.js';

const h = harness();

// Data is not the app's text: her name, what her clinic wrote in her records, the clinic's plans and
// its review-of-systems list (the demo data's texts, read from the seed as it stands).
const seed = fs.readFileSync(path.join(REPO_ROOT, 'server/src/db/seed.ts'), 'utf8');
const HER_DATA = [
  `${DEMO_PATIENT.firstName} ${DEMO_PATIENT.lastName}`,
  DEMO_PATIENT.email,
  ...[...seed.matchAll(/'((?:[^'\\\n]|\\.){3,})'|"((?:[^"\\\n]|\\.){3,})"/g)].map((match) => (match[1] ?? match[2])!.replace(/\\'/g, "'")),
];
const isHerData = (text: string) => HER_DATA.some((data) => data.includes(text.replace(/:$/, '').trim()));

test('every screen in Filipino holds no English', () =>
  h.withPage('filipino-walk', async (page) => {
    const found: [string, string[]][] = [];
    await walkEveryScreen(page, async (screen) => {
      await h.shot(page, `filipino-walk/${screen.replace(/[^a-z0-9]+/gi, '-').toLowerCase()}`);
      const english = (await englishLeft(page)).filter((text) => !isHerData(text));
      if (english.length > 0) found.push([screen, english]);
    });
    const report = found.map(([screen, texts]) => `${screen}:\n${texts.map((text) => `    "${text}"`).join('\n')}`).join('\n');
    assert.equal(report, '', `English left on ${found.length} screens:\n${report}`);
  }));

