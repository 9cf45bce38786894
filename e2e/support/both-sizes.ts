import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import type { Harness } from './harness.js';

/** The narrowest phone the layout must fit. */
export const NARROW = { width: 320, height: 640 } as const;

/**
 * Screenshots at the phone size (<name>.png) and at 320 wide (<name>-320.png), each checked with
 * axe and the narrow one for sideways overflow; the page is left at the phone size.
 */
export async function shotAtBothSizes(h: Pick<Harness, 'shot' | 'expectNoSeriousA11yViolations'>, page: Page, name: string, scrollTo?: Locator): Promise<void> {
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
