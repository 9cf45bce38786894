import { Observable } from '../../core/framework/observable';
import { texts } from '../../core/i18n/texts';
import { User } from '../../domain/models/user';
import type { UserRepository } from '../../domain/repositories/user-repository';
import type { SessionStore } from '../../platform/session-store';
import type { CallBackRequest } from '../../domain/repositories/user-repository';
import { FormDraft } from '../widgets/form/form-draft';
import { check, FormModel, mobileDigits, mobileNumber, toMobileNumber } from '../widgets/form/form-model';
import { createMobileNumberMask } from '../widgets/text_form_field/input-mask';
import type { InputMask } from '../widgets/text_form_field/input-mask';
import { BaseController } from '../base/base-controller';
import { findCurrentUser } from '../base/current-user';

// Sent as they stand, in English, whatever the language on screen; the page shows them translated.
// The service's own values, each one it takes (a type error otherwise).
export const CALL_BACK_PLATFORMS: readonly string[] = ['Video Call Via Viber', 'Call Via Mobile', 'Call Via Viber'] satisfies CallBackRequest['platform'][];
export const CALL_BACK_TIMES: readonly string[] = ['Any time', 'Morning', 'Afternoon', 'Evening'] satisfies CallBackRequest['bestTime'][];
/** The longest "What is wrong?" the service keeps. */
export const WHAT_IS_WRONG_LIMIT = 500;

const CALL_BACK_FIELDS = {
  firstName: { typing: false },
  lastName: { typing: false },
  email: { typing: false },
  mobileNumber: { typing: false },
  // Optional, and hers to change: the number may be someone else's (her son's, say).
  numberToCall: {},
  whatIsWrong: {},
} as const satisfies Record<string, { typing?: false }>;
type CallBackField = keyof typeof CALL_BACK_FIELDS;
const TYPED_FIELDS = (Object.keys(CALL_BACK_FIELDS) as CallBackField[]).filter((key) => !('typing' in CALL_BACK_FIELDS[key]));

/** Asks the service to call the patient back; the contact details come from the profile, not from typing. */
export class RequestCallBackController extends BaseController {
  readonly user: User;
  /** The contact details, shown and readable but filled from the profile, and the inputs she types in. */
  readonly form = new FormModel(CALL_BACK_FIELDS);
  /** The inputs she types in, in the form's order: what a reload keeps. */
  readonly typed = TYPED_FIELDS;
  /** The nine digits after +639, as the profile's mobile input takes them. */
  numberMask: InputMask = createMobileNumberMask();
  readonly bestTimes = CALL_BACK_TIMES;
  readonly selectedBestTime = new Observable('');
  readonly platforms = CALL_BACK_PLATFORMS;
  platform = '';
  /** The chosen platform, for the dropdown to show. */
  readonly selectedPlatform = new Observable('');
  readonly canSubmit = new Observable(false);
  /** Said when Submit is pressed with no platform chosen. */
  readonly platformError = new Observable('');
  /** What she typed and chose, until the request is sent or the screen left. */
  private readonly draft: FormDraft;

  constructor(
    readonly userRepository: UserRepository,
    sessionStore: SessionStore,
    /** asks whether she wants a notification when the clinic calls back */
    private readonly offerPush?: (controller: RequestCallBackController) => Promise<void>,
  ) {
    super();
    this.user = findCurrentUser() ?? new User();
    this.draft = new FormDraft(sessionStore, 'callBack');
  }

  override onReady(): void {
    super.onReady();
    this._setUserDetail();
    const draft = this.draft.read();
    const kept = draft?.platform;
    if (kept !== undefined && this.platforms.includes(kept)) this.onPlatformChange(kept);
    if (draft !== undefined) this.form.fill(draft, this.typed);
    if (draft?.bestTime !== undefined && this.bestTimes.includes(draft.bestTime)) this.selectedBestTime.value = draft.bestTime;
    this.numberMask = createMobileNumberMask(this.form.fields.numberToCall.value);
    for (const key of this.typed) this.form.fields[key].text.addListener(() => this.keepDraft());
  }

  onBestTimeChange(value: string): void {
    this.selectedBestTime.value = value;
    this.keepDraft();
  }

  /** What she typed (every input she types in) or chose stays across a reload until it is sent or the screen is left. */
  keepDraft(): void {
    this.draft.write({ ...this.form.snapshot(this.typed), platform: this.platform, bestTime: this.selectedBestTime.value });
  }

  override onClose(): void {
    this.draft.clear();
    this.form.dispose();
    super.onClose();
  }

  private _setUserDetail(): void {
    const { fields } = this.form;
    fields.firstName.value = this.user.firstName ?? '';
    fields.lastName.value = this.user.lastName ?? '';
    fields.email.value = this.user.email ?? '';
    fields.mobileNumber.value = this.user.mobileNumber ?? '';
    fields.numberToCall.value = mobileDigits(this.user.mobileNumber);
  }

  onPlatformChange(value: string): void {
    this.canSubmit.value = true;
    this.platformError.value = '';
    this.platform = value;
    this.selectedPlatform.value = value;
    this.keepDraft();
  }

  onSubmit(): void {
    if (this.platform === '') {
      this.platformError.value = texts().main.callBack.platformMissing;
      return;
    }
    void this._submit();
  }

  /** The request as sent: the optional number only when it is not the profile's, nothing optional left blank. */
  private request(): CallBackRequest {
    const { fields } = this.form;
    const number = toMobileNumber(fields.numberToCall.value);
    const note = fields.whatIsWrong.value.trim();
    return {
      firstName: fields.firstName.value.trim(),
      lastName: fields.lastName.value.trim(),
      email: fields.email.value.trim(),
      mobileNumber: fields.mobileNumber.value.trim(),
      // one of the platforms above: Submit asks for one first
      platform: this.platform as CallBackRequest['platform'],
      ...(note === '' ? {} : { whatIsWrong: note }),
      ...(number === '' || number === this.user.mobileNumber?.trim() ? {} : { numberToCall: number }),
      ...(this.selectedBestTime.value === '' ? {} : { bestTime: this.selectedBestTime.value as CallBackRequest['bestTime'] }),
    };
  }

  private async _submit(): Promise<void> {
    const valid = this.form.validate({
      numberToCall: [mobileNumber({ required: false })],
      whatIsWrong: [check((text) => text.trim().length <= WHAT_IS_WRONG_LIMIT, texts().main.callBack.tooLong(WHAT_IS_WRONG_LIMIT))],
    });
    if (!valid) return;
    const request = this.request();
    const outcome = await this.withLoading(() => this.userRepository.requestACallBack(request));
    outcome.fold(
      // An ended session leads to the login screen after "Ok", as on every other screen.
      (failure) => this.handleFailure(failure),
      () => {
        this.draft.clear();
        this._goBack();
        this.showSuccess(texts().main.callBack.added, () => this.offerPush?.(this));
      },
    );
  }

  private _goBack(): void {
    this.pop();
  }
}
