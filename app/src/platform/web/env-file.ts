import { EnvConfigMap } from '../env-config';

/** Thrown when the deployment's environment file is missing, empty or lacks a required key. */
export class EnvFileError extends Error {}

/** Fetches the environment file that ships next to index.html; the deployment may replace it. */
export async function fetchEnvFile(path = 'assets/env/.env_prod'): Promise<string> {
  let response: Response;
  try {
    response = await fetch(new URL(path, document.baseURI), { cache: 'no-store' });
  } catch {
    throw new EnvFileError('The environment file could not be loaded.');
  }
  if (!response.ok) throw new EnvFileError(`The environment file answered ${response.status}.`);
  const text = await response.text();
  // A dev server answers index.html for unknown paths; that is not a configuration.
  if (text.trim() === '' || /^\s*</.test(text)) throw new EnvFileError('The environment file is empty.');
  const read = new EnvConfigMap();
  read.load(text);
  const missing = read.missingKeys();
  if (missing.length > 0) throw new EnvFileError(`The environment file has no ${missing.join(', ')}.`);
  return text;
}
