/**
 * What the desk's journeys share: the desk's two screen sizes, the operator's `staff:add` run against
 * the journey's server, the authenticator's code, and a screenshot at both sizes.
 */
import { spawn } from 'node:child_process';
import { Secret, TOTP } from 'otpauth';
import type { Page } from 'playwright-core';
import { expectNoSeriousA11yViolations } from './accessibility.js';
import { REPO_ROOT } from './paths.js';
import { shot } from './screenshots.js';
import type { ServerHandle } from './server.js';

export const DESKTOP = [
  { width: 1280, height: 800 },
  { width: 1024, height: 768 },
] as const;

/** Runs the operator's command against the journey's server; answers the set-up link it printed and its token. */
export function staffAdd(
  server: Pick<ServerHandle, 'databasePath' | 'baseUrl'>,
  person: { email: string; name: string; role: 'nurse' | 'doctor' | 'cashier' | 'admin' },
): Promise<{ link: string; token: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn('npm', ['run', '-s', 'staff:add', '-w', 'server', '--', '--email', person.email, '--name', person.name, '--role', person.role], {
      cwd: REPO_ROOT,
      env: { ...process.env, DEV_STANDINS: 'true', DATABASE_PATH: server.databasePath, PUBLIC_URL: server.baseUrl, LOG_LEVEL: 'silent' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('exit', (code) => {
      const found = /https?:\/\/\S+\/desk\/set-up#([0-9a-f]{64})/.exec(output);
      if (code === 0 && found !== null) resolve({ link: found[0], token: found[1]! });
      else reject(new Error(`staff:add exited ${code}:\n${output}`));
    });
  });
}

/** The code an authenticator app set up with the key shows now. */
export const totpCode = (secret: string): string => new TOTP({ secret: Secret.fromBase32(secret), digits: 6, period: 30, algorithm: 'SHA1' }).generate();

/** Both desk sizes, each checked with axe, back at the first afterwards. */
export async function shotDesk(page: Page, name: string): Promise<void> {
  for (const size of DESKTOP) {
    await page.setViewportSize(size);
    await shot(page, `desk-${name}-${size.width}`);
    await expectNoSeriousA11yViolations(page);
  }
  await page.setViewportSize(DESKTOP[0]);
}
