/**
 * Content-Security-Policy violations and uncaught script errors, collected from every page of a
 * browser context (popups included), so a journey fails on them even when the screen looks right.
 */
import type { BrowserContext, Page } from 'playwright-core';

export interface PageProblems {
  /** what went wrong so far, one line each */
  list(): string[];
  /** fails, listing them, when anything went wrong */
  expectNone(): void;
}

/** The error that lists the problems, one line each. */
export function problemsError(problems: string[]): Error {
  return new Error(`The pages reported problems:\n${problems.map((line) => `- ${line}`).join('\n')}`);
}

/**
 * Watches every page of the context, popups included, for Content-Security-Policy violations (the
 * `securitypolicyviolation` event and the browser's own console report) and uncaught script errors.
 */
export async function watchPageProblems(context: BrowserContext): Promise<PageProblems> {
  const problems: string[] = [];
  await context.exposeBinding('__orvenaPolicyViolation', ({ page }, line: string) => {
    problems.push(`${page.url()}: ${line}`);
  });
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { __orvenaPolicyViolation?: (line: string) => void }).__orvenaPolicyViolation;
      report?.(`${event.effectiveDirective} refused ${event.blockedURI || 'inline code'} (${event.sourceFile || 'the page'}:${event.lineNumber})`);
    });
  });
  const watch = (page: Page) => {
    page.on('console', (message) => {
      if (message.type() === 'error' && /Content.Security.Policy/i.test(message.text())) problems.push(`${page.url()}: console: ${message.text()}`);
    });
    page.on('pageerror', (error) => problems.push(`${page.url()}: uncaught ${error.name}: ${error.message}`));
  };
  context.pages().forEach(watch);
  context.on('page', watch);
  return {
    list: () => [...problems],
    expectNone() {
      if (problems.length > 0) throw problemsError(problems);
    },
  };
}
