import { Observable } from '../../core/framework/observable';
import { User } from '../../domain/models/user';
import type { UserRepository } from '../../domain/repositories/user-repository';
import type { SessionStore } from '../../platform/session-store';
import { FormDraft } from '../widgets/form/form-draft';
import { FormModel } from '../widgets/form/form-model';
import { BaseController } from '../base/base-controller';
import { findCurrentUser } from '../base/current-user';

export const PLATFORM_MISSING = 'Please choose how we should call you back.';
export const CALL_BACK_PLATFORMS: readonly string[] = ['Video Call Via Viber', 'Call Via Mobile', 'Call Via Viber'];

/** Asks the service to call the patient back; the contact details come from the profile, not from typing. */
export class RequestCallBackController extends BaseController {
  readonly user: User;
  /** Shown, readable and reachable, but not typed into on this screen. */
  readonly form = new FormModel({
    firstName: { typing: false },
    lastName: { typing: false },
    email: { typing: false },
    mobileNumber: { typing: false },
  });
  readonly platforms = CALL_BACK_PLATFORMS;
  platform = '';
  /** The chosen platform, for the dropdown to show. */
  readonly selectedPlatform = new Observable('');
  readonly canSubmit = new Observable(false);
  /** Said when Submit is pressed with no platform chosen. */
  readonly platformError = new Observable('');
  /** The chosen platform, until the request is sent or the screen left. */
  private readonly draft: FormDraft;

  constructor(
    readonly userRepository: UserRepository,
    sessionStore: SessionStore,
  ) {
    super();
    this.user = findCurrentUser() ?? new User();
    this.draft = new FormDraft(sessionStore, 'callBack');
  }

  override onReady(): void {
    super.onReady();
    this._setUserDetail();
    const kept = this.draft.read()?.platform;
    if (kept !== undefined && this.platforms.includes(kept)) this.onPlatformChange(kept);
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
  }

  onPlatformChange(value: string): void {
    this.canSubmit.value = true;
    this.platformError.value = '';
    this.platform = value;
    this.selectedPlatform.value = value;
    this.draft.write({ platform: value });
  }

  onSubmit(): void {
    if (this.platform === '') {
      this.platformError.value = PLATFORM_MISSING;
      return;
    }
    void this._submit();
  }

  private async _submit(): Promise<void> {
    const { fields } = this.form;
    const outcome = await this.withLoading(() =>
      this.userRepository.requestACallBack(
        fields.firstName.value.trim(),
        fields.lastName.value.trim(),
        fields.email.value.trim(),
        fields.mobileNumber.value.trim(),
        this.platform,
      ),
    );
    outcome.fold(
      (failure) => this.showFailureAlert(failure),
      () => {
        this.draft.clear();
        this._goBack();
        this.showSuccess('Ticket successfully added');
      },
    );
  }

  private _goBack(): void {
    this.pop();
  }
}
