import type { RouteBinding } from '../../core/framework/route';
import { registry } from '../../core/framework/service-registry';
import { ApiClient } from '../../data/api_client/api-client';
import { PaymentReportRemoteDataSource } from '../../data/datasources/payment-report-remote-data-source';
import { ClipboardKey } from '../../platform/clipboard';
import { EnvConfig } from '../../platform/env-config';
import { findCurrentUser } from '../base/current-user';
import { CheckoutListController, offeredPaymentMethods } from '../controllers/checkout-list-controller';
import { CheckoutListDetailController } from '../controllers/checkout-list-detail-controller';
import { PaymentReportController } from '../controllers/payment-report-controller';

export class CheckoutListDetailBinding implements RouteBinding<string | undefined> {
  dependencies(code: string | undefined): void {
    registry.lazyPut(CheckoutListDetailController, () => {
      // The plan is the one the checkout options below were opened for, if they were.
      const checkout = registry.maybeFind(CheckoutListController);
      // Only a channel the options offer (or would offer): a code kept from before may name one since switched off.
      const offered = checkout?.offered.others ?? offeredPaymentMethods(EnvConfig.get('PAYMENT_METHODS')).others;
      return new CheckoutListDetailController(
        offered.find((method) => method.code === code)?.code,
        checkout?.args.plan,
        findCurrentUser(),
        registry.find(ClipboardKey),
      );
    });
    // the "I have paid" form's call, loaded with the page
    if (registry.isRegistered(ApiClient)) registry.lazyPut(PaymentReportController, () => new PaymentReportController(new PaymentReportRemoteDataSource(registry.find(ApiClient))));
  }
}
