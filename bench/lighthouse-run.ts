import fs from 'node:fs';
import path from 'node:path';
import lighthouse from 'lighthouse';

export const CATEGORIES = ['performance', 'accessibility', 'best-practices'] as const;
export type Category = (typeof CATEGORIES)[number];

export interface LighthouseFigures {
  scores: Record<Category, number>;
  /** simulated (Lighthouse's mobile throttling), ms */
  lcp: number;
  /** as this machine painted it, unthrottled, ms */
  observedLcp: number;
  fcp: number;
  tbt: number;
  cls: number;
  /** audits of the three categories that did not pass, for the reader to act on */
  failing: string[];
}

/**
 * One Lighthouse navigation with its mobile defaults (Moto G Power screen, simulated slow 4G and
 * 4× CPU) in the Chrome listening on `port`. `keepStorage` keeps the origin's storage, so a stored
 * sign-in survives into the run.
 */
export async function runLighthouse(url: string, port: number, keepStorage = false): Promise<LighthouseFigures> {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: [...CATEGORIES],
    disableStorageReset: keepStorage,
  });
  if (result === undefined) throw new Error(`Lighthouse returned nothing for ${url}`);
  const { lhr } = result;
  // The whole report, for a closer look at a figure.
  const reports = process.env.BENCH_LIGHTHOUSE_REPORTS;
  if (reports !== undefined && reports !== '') {
    fs.mkdirSync(reports, { recursive: true });
    fs.writeFileSync(path.join(reports, `${new URL(url).pathname.replace(/\W+/g, '_')}-${Date.now()}.json`), JSON.stringify(lhr));
  }
  if (lhr.runtimeError) throw new Error(`Lighthouse failed on ${url}: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
  const score = (category: Category) => Math.round((lhr.categories[category]?.score ?? 0) * 100);
  const numeric = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
  const metrics = (lhr.audits.metrics?.details as { items?: Record<string, number>[] } | undefined)?.items?.[0] ?? {};
  const failing = CATEGORIES.flatMap((category) =>
    (lhr.categories[category]?.auditRefs ?? [])
      .filter((ref) => ref.weight > 0)
      .map((ref) => lhr.audits[ref.id])
      .filter((audit) => audit !== undefined && audit.score !== null && audit.score < 0.9)
      .map((audit) => `${category}: ${audit!.id} (${audit!.displayValue ?? `score ${audit!.score}`})`),
  );
  return {
    scores: { performance: score('performance'), accessibility: score('accessibility'), 'best-practices': score('best-practices') },
    lcp: numeric('largest-contentful-paint'),
    observedLcp: metrics.observedLargestContentfulPaint ?? Number.NaN,
    fcp: numeric('first-contentful-paint'),
    tbt: numeric('total-blocking-time'),
    cls: numeric('cumulative-layout-shift'),
    failing,
  };
}

export const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;

/** Several runs of one page; each figure is the median over the runs (scores too). */
export async function medianLighthouse(
  url: string,
  port: number,
  runs: number,
  options: { keepStorage?: boolean; beforeEach?: () => Promise<void> } = {},
): Promise<LighthouseFigures> {
  const all: LighthouseFigures[] = [];
  for (let run = 0; run < runs; run += 1) {
    await options.beforeEach?.();
    all.push(await runLighthouse(url, port, options.keepStorage ?? false));
  }
  const of = (pick: (figures: LighthouseFigures) => number) => median(all.map(pick));
  return {
    scores: {
      performance: of((f) => f.scores.performance),
      accessibility: of((f) => f.scores.accessibility),
      'best-practices': of((f) => f.scores['best-practices']),
    },
    lcp: of((f) => f.lcp),
    observedLcp: of((f) => f.observedLcp),
    fcp: of((f) => f.fcp),
    tbt: of((f) => f.tbt),
    cls: of((f) => f.cls),
    failing: [...new Set(all.flatMap((f) => f.failing))],
  };
}
