import type { PasswordJudge } from '../../core/password-strength';
import { ConnectionFailure, UnauthorizedFailure } from '../../core/errors/failures';
import { isValidEmail } from '../../core/extensions/string-extension';
import { Observable } from '../../core/framework/observable';
import { texts } from '../../core/i18n/texts';
import { UserRegistrationRequest } from '../../domain/models/request/user-registration-request';
import type { UserRegistrationRepository } from '../../domain/repositories/user-registration-repository';
import type { UserRepository } from '../../domain/repositories/user-repository';
import type { DatePicker } from '../../platform/date-picker';
import type { SessionStore } from '../../platform/session-store';
import type { UrlLauncher } from '../../platform/url-launcher';
import { FormDraft } from '../widgets/form/form-draft';
import { confirmsPassword, FormModel, mobileNumber, passwordText, showMobileDigits, toMobileNumber } from '../widgets/form/form-model';
import { birthdayPickerOptions } from './birthday-picker';
import { SignInController } from '../base/sign-in-controller';
import type { LanguageChoice } from '../base/language-choice';
import type { Passkeys } from '../base/passkeys';

// The date formats come with their library; this controller is part of the first download (its
// binding is), so they load only when a date is actually picked or sent.
const dateFormats = () => import('../../core/extensions/date-extension');

/** The documents the patient agrees to, from the deployment's settings; "" when one is not set. */
export interface ConsentLinks {
  termsUrl: string;
  privacyNoticeUrl: string;
}

/** What a reload keeps of the form: everything but the two passwords (and the two boxes: consent is ticked, not restored). */
const KEPT_FIELDS = ['firstName', 'lastName', 'email', 'mobileNumber', 'birthday'] as const;

/** The registration screen: seven inputs, two checks, then the account, its profile and the main page. */
export class RegisterController extends SignInController {
  readonly form = new FormModel({
    firstName: {},
    lastName: {},
    email: {},
    mobileNumber: {},
    // The picker fills it; on the web it takes no typing, so no keyboard opens over the picker.
    birthday: { typing: false },
    password: {},
    confirmPassword: {},
  });

  readonly canSubmit = new Observable(false);
  /** "I agree to the Terms of Service and the Privacy Notice": no account without it. */
  readonly agreesToTerms = new Observable(false);
  readonly termsError = new Observable('');
  /** "Send me special offers": unticked unless she ticks it. */
  readonly wantsSpecialOffers = new Observable(false);
  private offered = false;
  private readonly draft: FormDraft;

  constructor(
    readonly userRegistrationRepository: UserRegistrationRepository,
    readonly userRepository: UserRepository,
    private readonly datePicker: DatePicker,
    private readonly passkeys: Passkeys,
    sessionStore: SessionStore,
    private readonly urlLauncher: UrlLauncher,
    readonly consentLinks: ConsentLinks,
    private readonly judgePassword: PasswordJudge,
    readonly languageChoice?: LanguageChoice,
  ) {
    super();
    this.draft = new FormDraft(sessionStore, 'register');
  }

  override onInit(): void {
    const kept = this.draft.read();
    if (kept) this.form.fill(kept, KEPT_FIELDS);
    this.form.onChange(() => {
      this.updateCanSubmit();
      this.draft.write(this.form.snapshot(KEPT_FIELDS));
    });
    super.onInit();
  }

  private updateCanSubmit(): void {
    this.canSubmit.value = this.form.isFilled() && this.agreesToTerms.value;
  }

  onAgreesToTermsChanged(agrees: boolean): void {
    this.agreesToTerms.value = agrees;
    if (agrees) this.termsError.value = '';
    this.updateCanSubmit();
  }

  onSpecialOffersChanged(wanted: boolean): void {
    this.wantsSpecialOffers.value = wanted;
  }

  /** Opens the terms or the notice beside the app (a new tab on the web), so the form stays as typed. */
  openLink(url: string): void {
    if (url !== '') void this.urlLauncher.launch(url);
  }

  override onClose(): void {
    // Left (or sent): what was typed goes with the screen.
    this.draft.clear();
    this.form.dispose();
    super.onClose();
  }

  /** Opens the date picker on today; a picked date replaces the Birthday text. Call it inside the tap. */
  async onBirthdayTapped(): Promise<void> {
    const picked = await this.datePicker.pickDate(birthdayPickerOptions(this.form.fields.birthday.value));
    if (picked) this.form.fields.birthday.value = (await dateFormats()).toDateDisplayFormat(picked);
  }

  onRegisterPressed(): void {
    // Every check runs, so every problem shows at once; an empty input says what is missing.
    const valid = this.isValid();
    // What an input pressed empty says; the box says it needs its tick.
    const filled = this.form.markMissing(texts().auth.register.missing);
    this.termsError.value = this.agreesToTerms.value ? '' : texts().auth.register.termsNotTicked;
    if (filled && valid && this.agreesToTerms.value) void this.register();
  }

  private isValid(): boolean {
    const { password } = this.form.fields;
    return this.form.validate({
      email: [(text) => (isValidEmail(text.trim()) ? undefined : texts().common.form.invalidEmail)],
      // Read here, so a number typed the local way (0918…) is sent whole, and a wrong one is told before sending.
      mobileNumber: [mobileNumber({ required: true })],
      confirmPassword: [confirmsPassword(password)],
    });
  }

  private async register(): Promise<void> {
    const { fields } = this.form;
    const formats = await this.withLoading(dateFormats).catch(() => undefined);
    if (!formats) {
      this.showFailureAlert(new ConnectionFailure());
      return;
    }
    let birthday: string;
    try {
      birthday = formats.toDbFormat(formats.parseDateDisplayFormat(fields.birthday.value.trim()));
    } catch {
      // Only the picker writes this input, so this is a safeguard rather than a rule of the form.
      fields.birthday.error.value = texts().common.form.birthdayInvalid;
      return;
    }
    fields.birthday.error.value = '';
    showMobileDigits(fields.mobileNumber);
    const password = passwordText(fields.password.value);
    // The server's own strength rule, before anything is sent; it judges again on its side.
    const owner = { email: fields.email.value.trim(), firstName: fields.firstName.value.trim(), lastName: fields.lastName.value.trim(), birthday };
    const weakness = await this.withLoading(() => this.judgePassword(password, owner));
    if (weakness !== null) {
      fields.password.error.value = weakness;
      return;
    }
    const request = new UserRegistrationRequest({
      firstName: fields.firstName.value.trim(),
      lastName: fields.lastName.value.trim(),
      email: fields.email.value.trim(),
      mobileNumber: toMobileNumber(fields.mobileNumber.value),
      birthday,
      password,
      passwordConfirmation: password,
      agreesToTerms: this.agreesToTerms.value,
      wantsSpecialOffers: this.wantsSpecialOffers.value,
    });
    const outcome = await this.withLoading(() => this.userRegistrationRepository.userRegistration(request));
    outcome.fold(
      (failure) => this.showFailureAlert(failure),
      () => {
        this.draft.clear();
        this.showAccountCreated();
      },
    );
  }

  /** After "Ok" on the success dialog: the new patient is signed in, so on to the main page. */
  private async enterApp(): Promise<void> {
    if (!this.offered) {
      // Once: "Ok" of a failure below brings the success dialog, and this, back.
      this.offered = true;
      await this.offerPasskey(this.passkeys);
    }
    const failure = await this.completeSignIn();
    if (!failure) return;
    if (failure instanceof UnauthorizedFailure) {
      this.handleFailure(failure);
      return;
    }
    // The failure alert takes the success dialog's place; its "Ok" brings that dialog back, so the new
    // patient can try again instead of being left on a form already sent.
    this.showFailureAlert(failure, () => this.showAccountCreated());
  }

  private showAccountCreated(): void {
    this.showSuccess(texts().auth.register.created, () => this.enterApp());
  }
}
