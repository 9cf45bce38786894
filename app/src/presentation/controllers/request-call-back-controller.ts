import { Observable } from '../../core/framework/observable';
import { User } from '../../domain/models/user';
import type { UserRepository } from '../../domain/repositories/user-repository';
import { TextEditingController } from '../widgets/text_form_field/text-editing-controller';
import { BaseController } from '../base/base-controller';
import { findCurrentUser } from '../base/current-user';

export const CALL_BACK_PLATFORMS: readonly string[] = ['Video Call Via Viber', 'Call Via Mobile', 'Call Via Viber'];

/** Asks the service to call the patient back; the contact details come from the profile, not from typing. */
export class RequestCallBackController extends BaseController {
  readonly user: User;
  readonly firstNameController = new TextEditingController();
  readonly lastNameController = new TextEditingController();
  readonly emailController = new TextEditingController();
  readonly mobileNumberController = new TextEditingController();
  readonly platforms = CALL_BACK_PLATFORMS;
  platform = '';
  /** The chosen platform, for the dropdown to show. */
  readonly selectedPlatform = new Observable('');
  readonly enableRegisterButton = new Observable(false);

  constructor(readonly userRepository: UserRepository) {
    super();
    this.user = findCurrentUser() ?? new User();
  }

  override onReady(): void {
    super.onReady();
    this._setUserDetail();
  }

  override onClose(): void {
    this.firstNameController.dispose();
    this.lastNameController.dispose();
    this.emailController.dispose();
    this.mobileNumberController.dispose();
    super.onClose();
  }

  private _setUserDetail(): void {
    this.firstNameController.text = this.user.firstName ?? '';
    this.lastNameController.text = this.user.lastName ?? '';
    this.emailController.text = this.user.email ?? '';
    this.mobileNumberController.text = this.user.mobileNumber ?? '';
  }

  onPlatformChange(value: string): void {
    this.enableRegisterButton.value = true;
    this.platform = value;
    this.selectedPlatform.value = value;
  }

  onSubmit(): void {
    void this._submit();
  }

  private async _submit(): Promise<void> {
    const outcome = await this.withLoading(() =>
      this.userRepository.requestACallBack(
        this.firstNameController.text.trim(),
        this.lastNameController.text.trim(),
        this.emailController.text.trim(),
        this.mobileNumberController.text.trim(),
        this.platform,
      ),
    );
    outcome.fold(
      (failure) => this.showFailureAlert(failure),
      () => {
        this._goBack();
        this.showAlertDialog({ content: 'Ticket successfully added', positiveText: 'Ok' });
      },
    );
  }

  private _goBack(): void {
    this.pop();
  }
}
