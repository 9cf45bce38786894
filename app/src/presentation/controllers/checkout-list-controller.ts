import { Observable } from '../../core/framework/observable';
import { AppWebViewArgs } from '../../domain/models/arguments/app-web-view-args';
import type { CheckoutArgs } from '../../domain/models/arguments/checkout-args';
import type { ConsultationRepository } from '../../domain/repositories/consultation-repository';
import { BaseController } from '../base/base-controller';

export interface PaymentMethod {
  readonly code: string;
  /** The method's name: the logo's text alternative and so the card's accessible name. */
  readonly name: string;
  readonly logo: string;
}

export const PAYPAL: PaymentMethod = { code: 'PAYPAL', name: 'PayPal', logo: 'assets/images/ic_checkout_paypal.png' };

/** Paid outside the app, in this order; each opens its instructions. */
export const OTHER_PAYMENT_METHODS: readonly PaymentMethod[] = [
  { code: 'BDO', name: 'BDO', logo: 'assets/images/ic_checkout_bdo.png' },
  { code: 'GCASH', name: 'GCash', logo: 'assets/images/ic_checkout_gcash.png' },
  { code: 'PAYMAYA', name: 'PayMaya', logo: 'assets/images/ic_checkout_paymaya.png' },
  { code: 'LYKA', name: 'Lyka', logo: 'assets/images/ic_checkout_lyka.png' },
];

/**
 * The methods this deployment takes, from the env file's PAYMENT_METHODS (codes, comma-separated, or
 * "none"). An env file that names none offers every method, as before the setting existed.
 */
export function offeredPaymentMethods(setting: string | undefined): { paypal: boolean; others: readonly PaymentMethod[] } {
  if (setting === undefined || setting.trim() === '') return { paypal: true, others: OTHER_PAYMENT_METHODS };
  const codes = new Set(setting.split(',').map((code) => code.trim().toUpperCase()));
  return { paypal: codes.has(PAYPAL.code), others: OTHER_PAYMENT_METHODS.filter((method) => codes.has(method.code)) };
}

/**
 * Whether the payment page ended with a completed payment. It ends with "sucesss", so the test looks
 * for "sucess" in any case; "success" with two c does not count.
 */
export function isPaymentCompleted(result: unknown): boolean {
  return typeof result === 'string' && result.toLowerCase().includes('sucess');
}

/** The checkout options: PayPal inside the app, the other channels by their instructions; those the deployment takes. */
export class CheckoutListController extends BaseController {
  readonly isLoading = new Observable(true);
  readonly offered: ReturnType<typeof offeredPaymentMethods>;

  constructor(
    readonly consultationRepository: ConsultationRepository,
    readonly args: CheckoutArgs,
    paymentMethods?: string,
  ) {
    super();
    this.offered = offeredPaymentMethods(paymentMethods);
  }

  override onReady(): void {
    this.isLoading.value = false;
    super.onReady();
  }

  async selectedCheckout(code: string): Promise<void> {
    if (code === PAYPAL.code) {
      if (this.args.id === undefined) {
        // Opened by name alone: there is no plan to pay for.
        this.showAlertDialog({ content: 'Please choose a plan on the Subscription page first.', positiveText: 'Ok' });
        return;
      }
      void this._getSubscriptionDetails(this.args.id);
      return;
    }
    await this.navigate('/checkoutListDetail', { arguments: code });
  }

  /** Opens the payment page and, after a completed payment, tells the plans page. */
  async showLink(link: string): Promise<void> {
    const webViewArgs = new AppWebViewArgs(link, () => {});
    const result = await this.navigate('/customWebPageView', { arguments: webViewArgs });
    if (isPaymentCompleted(result)) this.args.onSubscribed('success');
  }

  private async _getSubscriptionDetails(id: number): Promise<void> {
    const outcome = await this.withLoading(() => this.consultationRepository.getSubscriptionDetails(id));
    outcome.fold(
      (failure) => this.showFailureAlert(failure),
      (details) => void this.showLink(details.paypalLink ?? ''),
    );
  }
}
