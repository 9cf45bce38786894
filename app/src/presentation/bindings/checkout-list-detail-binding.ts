import type { RouteBinding } from '../../core/framework/route';
import { registry } from '../../core/framework/service-registry';
import { CheckoutListDetailController } from '../controllers/checkout-list-detail-controller';
import type { RouteArguments } from '../base/routes';

export class CheckoutListDetailBinding implements RouteBinding<RouteArguments['/checkoutListDetail']> {
  dependencies(code: RouteArguments['/checkoutListDetail']): void {
    registry.lazyPut(CheckoutListDetailController, () => new CheckoutListDetailController(typeof code === 'string' ? code : undefined));
  }
}
