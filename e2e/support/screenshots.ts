/**
 * Screenshots in e2e/artifacts/: the ones journeys take on purpose, and the one saved under
 * failures/ when a journey fails.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { ARTIFACTS } from './paths.js';

// Names may hold a folder ("failures/login"); each part is made safe for a file name.
const safeName = (name: string) => name.split('/').map((part) => part.replace(/[^a-z0-9._-]+/gi, '-')).join('/');

/** A PNG in e2e/artifacts/<name>.png with animations disabled; answers its path. */
export async function shot(page: Page, name: string): Promise<string> {
  const file = path.join(ARTIFACTS, `${safeName(name)}.png`);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  await page.screenshot({ path: file, animations: 'disabled', caret: 'hide' });
  return file;
}

/** e2e/artifacts/failures/<name>.png, or nothing when the page can no longer be shot. */
export async function failureShot(page: Page, name: string): Promise<string | undefined> {
  try {
    return await shot(page, `failures/${safeName(name)}`);
  } catch {
    return undefined;
  }
}
