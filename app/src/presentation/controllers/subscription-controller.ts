import { Observable } from '../../core/framework/observable';
import { texts } from '../../core/i18n/texts';
import { CheckoutArgs } from '../../domain/models/arguments/checkout-args';
import type { PaymentReportRepository } from '../../domain/repositories/payment-report-repository';
import type { PaymentReport } from '../../domain/models/payment-report';
import type { Subscription } from '../../domain/models/subscription';
import type { User } from '../../domain/models/user';
import type { ConsultationRepository } from '../../domain/repositories/consultation-repository';
import type { UserRepository } from '../../domain/repositories/user-repository';
import { BaseController } from '../base/base-controller';
import { installCurrentUser } from '../base/current-user';
import type { MainController } from './main-controller';

/** The plans page: the plans on offer, the patient's current one, and the start of a purchase. */
export class SubscriptionController extends BaseController {
  readonly isLoading = new Observable(true);
  readonly subscriptions = new Observable<readonly Subscription[]>([]);
  /** The profile's `subscription`: the id of the current plan; 0 until the profile has loaded. */
  readonly currentSubscriptionId = new Observable(0);
  /** The plans could not be loaded: the page says so and offers to try again. */
  readonly loadFailed = new Observable(false);
  /** Her reports of manual payments, newest first; a plan with one under review is marked. */
  readonly paymentReports = new Observable<readonly PaymentReport[]>([]);
  private checkoutOpen = false;

  constructor(
    readonly userRepository: UserRepository,
    readonly consultationRepository: ConsultationRepository,
    /** Told about the refreshed profile; absent only when the page is shown outside the main page. */
    readonly mainController?: MainController,
    private readonly reportSource?: PaymentReportRepository,
  ) {
    super();
  }

  /** Whether a report of hers for the plan waits for the clinic's check. */
  underReview(planId: number | undefined): boolean {
    return this.paymentReports.value.some((report) => report.planId === planId && report.state === 'review');
  }

  override onReady(): void {
    void this._getList();
    super.onReady();
  }

  /** Starts the purchase of plan `id`; the current plan is not bought again. */
  async subscribe(id: number): Promise<void> {
    if (id === this.currentSubscriptionId.value) return;
    // Its payment is already with PayPal; a second one would charge twice. One plan at a time: a plan
    // held by another says why on its card instead.
    if (this.subscriptions.value.some((plan) => plan.id === id && (plan.pending === true || plan.notNow !== undefined))) return;
    // Her payment for it is with the clinic.
    if (this.underReview(id)) return;
    // A second tap while the checkout opens must not stack a second checkout.
    if (this.checkoutOpen) return;
    this.checkoutOpen = true;
    const plan = this.subscriptions.value.find((listed) => listed.id === id);
    const args = new CheckoutArgs(id, (result) => void this._onSubscribed(id, result), plan);
    try {
      await this.navigate('/checkoutList', { arguments: args });
    } finally {
      this.checkoutOpen = false;
    }
    // back from the checkout options: she may have reported a payment there
    void this._getReports();
  }

  onTryAgainPressed(): void {
    void this._getList();
  }

  private async _getList(): Promise<void> {
    const loaded = await this.loadThenShow(
      this.isLoading,
      () => this.consultationRepository.getSubscriptionList(),
      (list) => {
        this.subscriptions.value = [...list];
      },
      this.loadFailed,
    );
    if (!loaded) return;
    const [profiled] = await Promise.all([this._getProfile(), this._getReports()]);
    if (!profiled) return;
    // A payment learnt after a reload of the app, while the plans page was not there to hear it.
    const notice = this.mainController?.takePaymentNotice();
    if (notice !== undefined) this._tellPayment(notice, this.currentSubscriptionId.value);
  }

  /** Quietly: without them the plans page still works, it only lacks the marks. */
  private async _getReports(): Promise<void> {
    if (this.reportSource === undefined) return;
    const outcome = await this.reportSource.list();
    outcome.fold(
      () => undefined,
      (list) => (this.paymentReports.value = list),
    );
  }

  /** Answers whether the profile came. */
  private async _getProfile(): Promise<boolean> {
    const outcome = await this.withLoading(() => this.userRepository.getCurrentUserProfile());
    return outcome.fold(
      (failure) => {
        this.showFailureAlert(failure);
        return false;
      },
      (user) => {
        this._showProfile(user);
        return true;
      },
    );
  }

  private _showProfile(user: User): void {
    if (this.mainController) this.mainController.user.value = user;
    this.currentSubscriptionId.value = user.subscription ?? 0;
    console.debug(`subscription id: ${user.subscription}`);
    installCurrentUser(user);
    this.mainController?.updateUser();
  }

  /**
   * A PayPal checkout that completed ("success") or is held for review ("pending"): the checkout
   * options page (on top) closes and the profile is read again; the plans too, quietly, since a
   * payment still being confirmed shows there. The patient is told which: a held payment as such, a
   * completed one once the profile names the plan bought.
   */
  private async _onSubscribed(bought: number, result = 'success'): Promise<void> {
    this.pop();
    void this._refreshPlans();
    if (!(await this._getProfile())) return;
    this._tellPayment(result, bought);
  }

  /** A held payment is said as such; a completed one once the profile names the plan bought. */
  private _tellPayment(result: string, bought: number): void {
    if (result === 'pending') {
      this.showAlertDialog({ content: texts().main.plans.paymentPending, positiveText: texts().main.ok });
      return;
    }
    if (bought === 0 || this.currentSubscriptionId.value !== bought) return;
    const name = this.subscriptions.value.find((listed) => listed.id === bought)?.name;
    if (name) this.showSuccess(texts().main.plans.paymentComplete(name));
  }

  private async _refreshPlans(): Promise<void> {
    const outcome = await this.consultationRepository.getSubscriptionList();
    // On a failure the plans stay as shown; the profile's own request reports a lost connection.
    outcome.fold(
      () => undefined,
      (list) => (this.subscriptions.value = [...list]),
    );
  }
}
