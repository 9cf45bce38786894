/**
 * Accessibility checks: axe-core run inside the page, failing on serious or critical violations.
 * A11Y_REPORT=1 in the environment also prints the moderate and minor ones.
 */
import fs from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { visibleRoute } from './screens.js';

export interface A11yOptions {
  include?: string[];
  exclude?: string[];
  disableRules?: string[];
}

interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: unknown[]; failureSummary?: string }[];
}

const axeSource = () => fs.readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** Runs axe-core in the page and fails on serious or critical violations, listing each. */
export async function expectNoSeriousA11yViolations(page: Page, options: A11yOptions = {}): Promise<void> {
  const loaded = await page.evaluate(() => typeof (window as unknown as { axe?: unknown }).axe !== 'undefined');
  // Evaluated rather than added as a script element, which the pages' security policy refuses.
  if (!loaded) await page.evaluate(axeSource());
  // A dialog that is still fading in would be judged on its half-transparent colours.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity)
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
  const violations = await page.evaluate(async (opts) => {
    const axe = (window as unknown as { axe: { run(context: unknown, options: unknown): Promise<{ violations: AxeViolation[] }> } }).axe;
    const context = { include: opts.include?.length ? opts.include.map((s) => [s]) : [['body']], exclude: (opts.exclude ?? []).map((s) => [s]) };
    const rules = Object.fromEntries((opts.disableRules ?? []).map((rule) => [rule, { enabled: false }]));
    const result = await axe.run(context, { resultTypes: ['violations'], rules });
    return result.violations.map((v) => ({ id: v.id, impact: v.impact, help: v.help, nodes: v.nodes.map((n) => ({ target: n.target, failureSummary: n.failureSummary })) }));
  }, options);
  const serious = violations.filter((violation) => violation.impact === 'serious' || violation.impact === 'critical');
  // A11Y_REPORT=1 lists the lesser findings too, which do not fail a journey.
  if (process.env.A11Y_REPORT === '1') {
    const where = `${new URL(page.url()).pathname} ${(await visibleRoute(page).catch(() => undefined)) ?? ''}`;
    for (const v of violations.filter((violation) => !serious.includes(violation))) {
      console.error(`[a11y ${v.impact}] ${where}: ${v.id}: ${v.help} at ${v.nodes.map((n) => JSON.stringify(n.target)).join(', ')}`);
    }
  }
  if (serious.length > 0) {
    const report = serious
      .map((v) => `- [${v.impact}] ${v.id}: ${v.help}\n${v.nodes.map((n) => `    at ${JSON.stringify(n.target)}${n.failureSummary ? `\n      ${n.failureSummary.replace(/\n/g, '\n      ')}` : ''}`).join('\n')}`)
      .join('\n');
    throw new Error(`Serious accessibility violations:\n${report}`);
  }
}
