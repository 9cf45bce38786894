/**
 * Values fixed when the app is built (Vite replaces `import.meta.env.VITE_*` at build time).
 * Deployment-specific addresses live in the env file instead, so one bundle can serve any back end.
 */

// The doctor line used until a build names its own.
const DEFAULT_HOTLINE_NUMBER = '0288001234';

const configured = (value: unknown): string | undefined =>
  typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;

export const AppSettings = {
  /** The service's doctor line, digits only; set with VITE_HOTLINE_NUMBER. */
  hotlineNumber: configured(import.meta.env.VITE_HOTLINE_NUMBER) ?? DEFAULT_HOTLINE_NUMBER,
} as const;
