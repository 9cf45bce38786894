import type { RouteBinding } from '../../core/framework/route';
import { registry } from '../../core/framework/service-registry';
import { LocalStoreKey } from '../../platform/local-store';
import type { PlatformServices } from '../../platform/platform-services';

/** Composition root: creates every long-lived service once and registers it permanently. */
export class ServiceBinding implements RouteBinding {
  constructor(private readonly platform: PlatformServices) {}

  dependencies(): void {
    const permanent = { permanent: true };
    registry.put(LocalStoreKey, this.platform.localStore, permanent);
  }
}
