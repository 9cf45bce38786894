/**
 * Where things are: the repository, the app and its build, the server, and e2e/artifacts where
 * screenshots go. Every other support module finds files through these.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
export const E2E_ROOT = path.resolve(here, '..');
export const REPO_ROOT = path.resolve(E2E_ROOT, '..');
export const ARTIFACTS = path.join(E2E_ROOT, 'artifacts');
export const APP_ROOT = path.join(REPO_ROOT, 'app');
export const APP_DIST = path.join(APP_ROOT, 'dist');
export const SERVER_ROOT = path.join(REPO_ROOT, 'server');
