/**
 * What the debug console may show. Development builds write the contents of requests and answers
 * (profiles, consultation records) to help find faults; the production bundle never does, since a
 * shared phone's logs must hold no patient data. The other diagnostic lines stay in both.
 */
export const Diagnostics = {
  /** Fixed by the build; tests may switch it to check both kinds of build. */
  showContents: import.meta.env.DEV,
};

export const HIDDEN = '[hidden]';

/** `describe()` in development builds, "[hidden]" in production (where it is never run). */
export function contentsForLog(describe: () => string): string {
  return Diagnostics.showContents ? describe() : HIDDEN;
}
