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

  get size(): number {
    return this.values.size;
  }
}

export const EnvConfig = new EnvConfigMap();
