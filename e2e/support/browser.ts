/**
 * The system Chromium, headless, and the phone-sized context every journey runs in
 * (390 × 844, touch, deviceScaleFactor 2, en-US, Asia/Manila).
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { chromium } from 'playwright-core';
import type { Browser, BrowserContext, BrowserContextOptions } from 'playwright-core';

/**
 * In CSS pixels: at the context's deviceScaleFactor of 2, a screenshot of this viewport is 780 ×
 * 1688 pixels.
 */
export const PHONE = { width: 390, height: 844 } as const;

/**
 * Takes the first hit of CHROMIUM_PATH, /usr/bin/chromium and the shell's search path.
 * CHROMIUM_PATH is returned without checking that the file exists, so a wrong value shows up only
 * at launch.
 */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  if (fs.existsSync('/usr/bin/chromium')) return '/usr/bin/chromium';
  // command is a shell builtin, hence sh. When neither name is found, stdout stays empty and the
  // search ends in the error below.
  const found = spawnSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).stdout.trim();
  if (found !== '') return found;
  throw new Error('Chromium was not found: install it (apt-get install -y chromium) or set CHROMIUM_PATH.');
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

/** A phone-sized context opening `baseURL`; `more` adds or overrides options (say, blocked workers). */
export function newPhoneContext(browser: Browser, baseURL: string, more: BrowserContextOptions = {}): Promise<BrowserContext> {
  return browser.newContext({
    baseURL,
    viewport: PHONE,
    screen: PHONE,
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    locale: 'en-US',
    timezoneId: 'Asia/Manila',
    ...more,
  });
}
