import type { RouteBinding } from '../../core/framework/route';
import { registry } from '../../core/framework/service-registry';
import { ApiClient } from '../../data/api_client/api-client';
import { PaymentReportRemoteDataSource } from '../../data/datasources/payment-report-remote-data-source';
import { ClipboardKey } from '../../platform/clipboard';
import { findCurrentUser } from '../base/current-user';
import { CheckoutListController } from '../controllers/checkout-list-controller';
import { CheckoutListDetailController } from '../controllers/checkout-list-detail-controller';
import { PaymentReportController } from '../controllers/payment-report-controller';

export class CheckoutListDetailBinding implements RouteBinding<string | undefined> {
  dependencies(code: string | undefined): void {
    registry.lazyPut(CheckoutListDetailController, () => {
      // The plan is the one the checkout options below were opened for, if they were.
      const checkout = registry.maybeFind(CheckoutListController);
      return new CheckoutListDetailController(
        typeof code === 'string' ? code : undefined,
        checkout?.args.plan,
        findCurrentUser(),
        registry.find(ClipboardKey),
      );
    });
    // the "I have paid" form's call, loaded with the page
    if (registry.isRegistered(ApiClient)) registry.lazyPut(PaymentReportController, () => new PaymentReportController(new PaymentReportRemoteDataSource(registry.find(ApiClient))));
  }
}
