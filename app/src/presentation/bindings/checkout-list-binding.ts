/*
 * Registers a factory for the checkout list's controller, with the consultation repository and the
 * PAYMENT_METHODS setting read when the factory runs. The CheckoutArgs given to the route is
 * handed on as the same object, and the detail route later reads the plan back from this
 * controller.
 */
import type { RouteBinding } from '../../core/framework/route';
import { registry } from '../../core/framework/service-registry';
import { CheckoutArgs } from '../../domain/models/arguments/checkout-args';
import { ConsultationRepositoryKey } from '../../domain/repositories/consultation-repository';
import { EnvConfig } from '../../platform/env-config';
import { CheckoutListController } from '../controllers/checkout-list-controller';

export class CheckoutListBinding implements RouteBinding<CheckoutArgs | undefined> {
  dependencies(args: CheckoutArgs | undefined): void {
    // Opened by name alone, no plan is chosen.
    registry.lazyPut(
      CheckoutListController,
      () => new CheckoutListController(registry.find(ConsultationRepositoryKey), args ?? new CheckoutArgs(), EnvConfig.get('PAYMENT_METHODS')),
    );
  }
}
