/**
 * A screen shot at the phone size and at 320 wide, each checked with axe and for sideways overflow.
 */
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import type { Harness } from './harness.js';

const NARROW = { width: 320, height: 640 } as const;

/** `name` at the phone size and `name-320`; the phone size stays afterwards. */
export async function shotBothSizes(h: Harness, page: Page, name: string, scrollTo?: Locator): Promise<void> {
  await scrollTo?.scrollIntoViewIfNeeded();
  await h.shot(page, name);
  await h.expectNoSeriousA11yViolations(page);
  const phone = page.viewportSize();
  await page.setViewportSize(NARROW);
  await scrollTo?.scrollIntoViewIfNeeded();
  const overflow = await page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth);
  assert.equal(overflow, 0, `${name} fits 320 px`);
  await h.shot(page, `${name}-320`);
  await h.expectNoSeriousA11yViolations(page);
  if (phone) await page.setViewportSize(phone);
}
