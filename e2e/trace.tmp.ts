/*
 * Measures main-thread work while the app first loads. It starts a server, records a Chromium
 * trace from before navigation until half a second after the login screen appears, and prints a
 * line for each renderer task longer than 1 ms. A line holds the task's start after navigation,
 * its length and some events inside it, in milliseconds.
 */
import { chromium } from 'playwright-core';
import fs from 'node:fs';
import { startServer } from './support/harness.js';
const server = await startServer({ env: { DEV_STANDINS: 'true', APP_DIST: process.env.DIST ?? '/work/wt15/app/dist' } });
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
const context = await browser.newContext({ serviceWorkers: 'block', viewport: { width: 412, height: 823 } });
const page = await context.newPage();
await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'blink.user_timing', 'loading'] });
await page.goto(server.baseUrl + '/');
await page.waitForSelector('[data-route="/loginPage"]');
await page.waitForTimeout(500);
const buf = await browser.stopTracing();
const events = JSON.parse(buf.toString()).traceEvents as any[];
const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
const tasks = events.filter((e) => e.tid === main.tid && e.pid === main.pid && e.name === 'RunTask' && e.dur > 1000);
const t0 = events.find((e) => e.name === 'navigationStart')?.ts ?? tasks[0].ts;
for (const t of tasks) {
  // Trace times are microseconds, so 300 is 0.3 ms. For a task at 5000 lasting 2000, this keeps
  // events starting from 5000 up to, but not including, 7000; the first six in trace order are
  // printed.
  const inside = events.filter((e) => e.tid === t.tid && e.ts >= t.ts && e.ts < t.ts + t.dur && e.dur > 300 && e.name !== 'RunTask');
  const names = inside.slice(0, 6).map((e) => `${e.name}${e.args?.data?.url ? '(' + e.args.data.url.split('/').pop() + ')' : ''}${e.args?.data?.functionName ? '[' + e.args.data.functionName + ']' : ''}:${(e.dur / 1000).toFixed(1)}`);
  console.log(((t.ts - t0) / 1000).toFixed(1).padStart(7), (t.dur / 1000).toFixed(1).padStart(6), names.join(' '));
}
await browser.close(); await server.stop();
