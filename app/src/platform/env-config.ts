/** Keys a working copy cannot do without: without `API_URL` every call would go to the page's own origin. */
export const REQUIRED_ENV_KEYS: readonly string[] = ['API_URL'];

/** Text map of the deployment's environment file; filled once at start-up. */
export class EnvConfigMap {
  private readonly values = new Map<string, string>();

  /** Empties the map, then fills it from KEY=value lines; blank lines and # comments are skipped. */
  load(text: string): void {
    this.values.clear();
    for (const raw of text.split(/\r?\n/)) {
      const line = raw.trim();
      if (line === '' || line.startsWith('#')) continue;
      const at = line.indexOf('=');
      if (at <= 0) continue;
      let value = line.slice(at + 1).trim();
      if (value.length >= 2 && /^(["']).*\1$/.test(value)) value = value.slice(1, -1);
      this.values.set(line.slice(0, at).trim(), value);
    }
  }

  /** A missing key reads as absent, not as an error. */
  get(key: string): string | undefined {
    return this.values.get(key);
  }

  /** The `keys` that are missing or blank. */
  missingKeys(keys: readonly string[] = REQUIRED_ENV_KEYS): string[] {
    return keys.filter((key) => (this.values.get(key) ?? '').trim() === '');
  }

  get size(): number {
    return this.values.size;
  }
}

export const EnvConfig = new EnvConfigMap();
