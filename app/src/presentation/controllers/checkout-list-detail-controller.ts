import type { ManualChannel } from '@orvena/contract/channels';
import { isoToDateDisplayFormat } from '../../core/extensions/date-extension';
import { Observable } from '../../core/framework/observable';
import { texts } from '../../core/i18n/texts';
import type { Subscription } from '../../domain/models/subscription';
import type { User } from '../../domain/models/user';
import type { Clipboard } from '../../platform/clipboard';
import { BaseController } from '../base/base-controller';

/** What the patient is asked to send with the proof of payment, as far as the app knows it. */
export interface AccountManagerInfo {
  readonly subscriptionType?: string;
  readonly fullName?: string;
  readonly birthdate?: string;
  readonly mobileNumber?: string;
  readonly emailAddress?: string;
}

/** How long the "Copied" note stays beside what was copied. */
export const COPIED_NOTE_MS = 2000;

/**
 * One manual payment channel's instructions, by the channel's code, with the chosen plan and the
 * signed-in patient's details filled in where known. `code` is undefined when the route named no
 * channel this deployment takes (opened by name alone, an unknown or switched-off code kept from
 * before): the page then says that way of paying is not available.
 */
export class CheckoutListDetailController extends BaseController {
  /** Nothing is fetched: the instructions show from the first frame on. */
  readonly isLoading = new Observable(true);
  /** The text last copied, while its "Copied" note shows. */
  readonly copied = new Observable<string | undefined>(undefined);
  private noteTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    readonly code: ManualChannel | undefined,
    readonly plan: Subscription | undefined,
    private readonly patient: User | undefined,
    private readonly clipboard: Clipboard,
    private readonly noteMs = COPIED_NOTE_MS,
  ) {
    super();
  }

  override onReady(): void {
    this.isLoading.value = false;
    super.onReady();
  }

  override onClose(): void {
    clearTimeout(this.noteTimer);
    super.onClose();
  }

  /** The lines the patient sends with the proof of payment, as far as they are known here. */
  get accountManager(): AccountManagerInfo {
    const patient = this.patient;
    const birthday = patient?.birthday;
    return {
      subscriptionType: this.plan?.name,
      fullName: patient?.fullName.trim(),
      // Shown as the forms show dates; a value that is not a date is shown as it came.
      birthdate: birthday === undefined ? undefined : (isoToDateDisplayFormat(birthday) ?? birthday),
      mobileNumber: patient?.mobileNumber,
      emailAddress: patient?.email,
    };
  }

  /** Call it inside the tap: browsers let a page write to the clipboard only then. */
  async copy(text: string): Promise<void> {
    const done = await this.clipboard.copy(text);
    if (!done) {
      this.showAlertDialog({ content: texts().main.checkout.copyFailed, positiveText: texts().main.ok });
      return;
    }
    clearTimeout(this.noteTimer);
    this.copied.value = text;
    this.noteTimer = setTimeout(() => (this.copied.value = undefined), this.noteMs);
  }
}
