import { ServiceKey } from '../core/framework/service-registry';

/** Hands an address to whatever the platform opens it with: "tel:" to the dialler, web pages to the browser. */
export interface UrlLauncher {
  /** True when the platform took the address; the caller may ignore the answer. */
  launch(url: string): Promise<boolean>;
}

export const UrlLauncherKey = new ServiceKey<UrlLauncher>('UrlLauncher');
