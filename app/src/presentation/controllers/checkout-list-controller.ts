import { MANUAL_CHANNELS, PAYMENT_CHANNELS, type ChannelCode, type ManualChannel } from '@orvena/contract/channels';
import { Observable } from '../../core/framework/observable';
import { AppWebViewArgs } from '../../domain/models/arguments/app-web-view-args';
import type { CheckoutArgs } from '../../domain/models/arguments/checkout-args';
import type { CheckoutOutcome } from '../../domain/models/subscription-details';
import type { ConsultationRepository } from '../../domain/repositories/consultation-repository';
import { BaseController } from '../base/base-controller';
import { type Repeat, everyInterval } from './custom-web-page-controller';
import { texts } from '../../core/i18n/texts';

export interface PaymentMethod<C extends ChannelCode = ChannelCode> {
  readonly code: C;
  readonly logo: string;
}

export const PAYPAL: PaymentMethod<'PAYPAL'> = { code: 'PAYPAL', logo: PAYMENT_CHANNELS.PAYPAL.logo };

/** Paid outside the app, in the table's order; each opens its instructions. */
export const OTHER_PAYMENT_METHODS: readonly PaymentMethod<ManualChannel>[] = MANUAL_CHANNELS.map((code) => ({ code, logo: PAYMENT_CHANNELS[code].logo }));

/**
 * The methods this deployment takes, from the env file's PAYMENT_METHODS (codes, comma-separated, or
 * "none"), less those the chosen plan is not paid with (its `excludedChannels`). An env file that
 * names none offers every method, as before the setting existed.
 */
export function offeredPaymentMethods(
  setting: string | undefined,
  excluded: readonly string[] = [],
): { paypal: boolean; others: readonly PaymentMethod<ManualChannel>[] } {
  const refused = new Set(excluded.map((code) => code.trim().toUpperCase()));
  const taken = (code: string) => !refused.has(code);
  if (setting === undefined || setting.trim() === '') return { paypal: taken(PAYPAL.code), others: OTHER_PAYMENT_METHODS.filter((method) => taken(method.code)) };
  const codes = new Set(setting.split(',').map((code) => code.trim().toUpperCase()));
  return {
    paypal: codes.has(PAYPAL.code) && taken(PAYPAL.code),
    others: OTHER_PAYMENT_METHODS.filter((method) => codes.has(method.code) && taken(method.code)),
  };
}

/** How often a checkout left open (the app was reloaded while its window was open) is asked about. */
export const OUTCOME_POLL_MS = 3000;

/** Whether `now` is news against `before`: another checkout, or the same one moved on. */
const isNews = (before: CheckoutOutcome, now: CheckoutOutcome) => now.startedAt !== before.startedAt || now.status !== before.status;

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
  /** The latest checkout of the plan as it stood when this page opened (or was last told). */
  private baseline: CheckoutOutcome | undefined;
  private paying = false;
  private done = false;
  private stopPolling: (() => void) | undefined;

  constructor(
    readonly consultationRepository: ConsultationRepository,
    readonly args: CheckoutArgs,
    paymentMethods?: string,
    private readonly repeat: Repeat = everyInterval,
    private readonly pollMs = OUTCOME_POLL_MS,
  ) {
    super();
    this.offered = offeredPaymentMethods(paymentMethods, args.plan?.excludedChannels);
  }

  override onReady(): void {
    this.isLoading.value = false;
    void this.watchOutcome();
    super.onReady();
  }

  override onClose(): void {
    this.done = true;
    this.stopWatching();
    super.onClose();
  }

  /**
   * Reads where the plan's latest checkout stands. One still open means its window outlived a reload
   * of the app: it is asked about until its outcome comes, and that is told.
   */
  private async watchOutcome(): Promise<void> {
    if (this.args.id === undefined) return;
    const first = await this.readOutcome();
    if (first === undefined || this.done) return;
    this.baseline ??= first;
    if (first.status === 'open' && this.stopPolling === undefined) {
      this.stopPolling = this.repeat(() => void this.checkOutcome(), this.pollMs);
    }
  }

  private stopWatching(): void {
    this.stopPolling?.();
    this.stopPolling = undefined;
  }

  private async readOutcome(): Promise<CheckoutOutcome | undefined> {
    if (this.args.id === undefined) return undefined;
    const outcome = await this.consultationRepository.getCheckoutOutcome({ id: this.args.id });
    return outcome.fold(
      () => undefined,
      (value) => value,
    );
  }

  /** A poll while no payment page is open: tells an outcome that came meanwhile. */
  private async checkOutcome(): Promise<void> {
    if (this.paying || this.done || this.baseline === undefined) return;
    const now = await this.readOutcome();
    if (now === undefined || this.paying || this.done || !isNews(this.baseline, now)) return;
    this.baseline = now;
    // Its outcome has come: nothing more to wait for.
    if (now.status !== 'open') this.stopWatching();
    this.tell(now.status);
  }

  /**
   * Tells the patient what became of her payment: completed and held for review go to the plans page
   * (which closes this page, reloads the profile and says which; after a reload, the plans page the
   * main page shows afresh); declined keeps her here to try again.
   */
  private tell(status: CheckoutOutcome['status']): void {
    if (status === 'declined') {
      this.showAlertDialog({ content: texts().main.plans.paymentDeclined, positiveText: texts().main.ok });
      return;
    }
    if (status !== 'completed' && status !== 'pending') return;
    this.done = true;
    this.stopWatching();
    this.args.onSubscribed(status === 'completed' ? 'success' : 'pending');
  }

  async selectedCheckout(code: string): Promise<void> {
    if (code === PAYPAL.code) {
      if (this.args.id === undefined) {
        // Opened by name alone: there is no plan to pay for.
        this.showAlertDialog({ content: texts().main.checkout.choosePlanFirst, positiveText: texts().main.ok });
        return;
      }
      void this._getSubscriptionDetails(this.args.id);
      return;
    }
    await this.navigate('/checkoutListDetail', { arguments: code });
  }

  /**
   * Opens the payment page; when it is gone, asks the server what became of the payment (the window's
   * last page may be out of the app's reach) and tells her. Without an answer, a page that ended at the
   * return address still counts as completed, for the plans page to confirm.
   */
  async showLink(link: string): Promise<void> {
    const webViewArgs = new AppWebViewArgs(link, () => {});
    this.paying = true;
    let result: unknown;
    try {
      result = await this.navigate('/customWebPageView', { arguments: webViewArgs });
    } finally {
      this.paying = false;
    }
    const now = await this.readOutcome();
    if (this.done) return;
    if (now === undefined) {
      if (isPaymentCompleted(result)) this.tell('completed');
      return;
    }
    const news = this.baseline === undefined ? result !== undefined : isNews(this.baseline, now);
    this.baseline = now;
    if (news) this.tell(now.status);
    else if (isPaymentCompleted(result)) this.tell('completed');
  }

  private async _getSubscriptionDetails(id: number): Promise<void> {
    const outcome = await this.withLoading(() => this.consultationRepository.getSubscriptionDetails({ id }));
    outcome.fold(
      (failure) => this.showFailureAlert(failure),
      (details) => void this.showLink(details.paypalLink ?? ''),
    );
  }
}
