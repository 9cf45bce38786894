import { EnvConfig } from '../../platform/env-config';

/**
 * The clinic's values come from the env file the server answers, read when they are used (the file
 * is loaded after the modules), so one bundle serves any clinic. An unset value reads as "".
 */
export const AppSettings = {
  /** The service's doctor line (HOTLINE_NUMBER), digits only. */
  hotlineNumber: (): string => (EnvConfig.get('HOTLINE_NUMBER') ?? '').replace(/[^\d+]/g, ''),
} as const;
