import { isoToDateDisplayFormat, toDateDisplayFormat } from '../../core/extensions/date-extension';
import { isValidEmail } from '../../core/extensions/string-extension';
import { Observable } from '../../core/framework/observable';
import { texts } from '../../core/i18n/texts';
import { User, USER_KEYS, type WrittenUserKey } from '../../domain/models/user';
import type { AccountRepository } from '../../domain/repositories/account-repository';
import type { UserRepository } from '../../domain/repositories/user-repository';
import type { DatePicker } from '../../platform/date-picker';
import type { SessionStore } from '../../platform/session-store';
import { FormDraft } from '../widgets/form/form-draft';
import { check, FormModel, type FieldView, MOBILE_PREFIX, mobileDigits, mobileNumber, required, showMobileDigits, toMobileNumber } from '../widgets/form/form-model';
import { createMobileNumberMask, type InputMask } from '../widgets/text_form_field/input-mask';
import { BaseController } from '../base/base-controller';
import { birthdayPickerOptions } from './birthday-picker';
import type { SignedInDevicesController } from './signed-in-devices-controller';
import type { PasskeysController } from './passkeys-controller';

const capitalized = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

/** A whole decimal number, or undefined for an empty input; NaN when the text is not one. */
function readWholeNumber(text: string): number | undefined {
  const trimmed = text.trim();
  if (trimmed === '') return undefined;
  if (!/^[0-9]+$/.test(trimmed)) return Number.NaN;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : Number.NaN;
}

const PROFILE_FIELDS = {
  // The patient cannot change the name or the e-mail address here.
  firstName: { typing: false },
  lastName: { typing: false },
  email: { typing: false },
  mobileNumber: {},
  // The picker fills it; on the web it takes no typing, so no keyboard opens over the picker.
  birthday: { typing: false },
  height: {},
  weight: {},
  address: {},
  street: {},
  barangay: {},
  city: {},
  province: {},
  // Every written key of the profile but the gender, which has its select: a new key is a type error
  // here until it has an input, and is then loaded and saved by its kind (below).
} satisfies { [K in Exclude<WrittenUserKey, 'gender'>]: object };

export type ProfileField = keyof typeof PROFILE_FIELDS;
const PROFILE_KEYS = Object.keys(PROFILE_FIELDS) as ProfileField[];

/** A profile key as its input shows it. */
function shownText(user: User, key: ProfileField): string {
  if (key === 'mobileNumber') return mobileDigits(user.mobileNumber);
  // A birthday that is not ISO-8601 shows as an empty input rather than as something made up.
  if (key === 'birthday') return user.birthday === undefined ? '' : (isoToDateDisplayFormat(user.birthday) ?? '');
  const value = user[key];
  return value === undefined ? '' : String(value);
}

/** An input's text as the profile key its kind says. */
function savedValue(key: ProfileField, text: string): string | number | undefined {
  if (key === 'mobileNumber') return toMobileNumber(text);
  switch (USER_KEYS[key]) {
    case 'wholeOrEmpty':
      return readWholeNumber(text);
    case 'textOrEmpty':
      return text || undefined;
    default:
      return text;
  }
}

/** The inputs the patient cannot change here. */
const FIXED_FIELDS: readonly ProfileField[] = ['firstName', 'lastName', 'email'];

/** What a reload keeps of unsaved changes: every input the patient can change (and the gender). */
const KEPT_FIELDS = PROFILE_KEYS.filter((key) => !FIXED_FIELDS.includes(key));

/** The patient's own record: loads it into the form and saves what the patient changed. */
export class EditProfileController extends BaseController {
  readonly genders: readonly string[] = ['Male', 'Female'];
  readonly isLoading = new Observable(true);
  /** Replaced when a profile is loaded, so typing continues from the loaded digits. */
  mobileMask: InputMask = createMobileNumberMask();
  readonly selectedGender = new Observable('');
  /** The sign-in address is not proven yet: the page offers the confirmation mail again. */
  readonly emailUnconfirmed = new Observable(false);

  /** The inputs in the order the page shows them; after the birthday comes the gender select. */
  readonly form = new FormModel(PROFILE_FIELDS);

  /** How the page draws each input but the birthday, which has its own picker field; labels in the language on screen. */
  get views(): { readonly [key in Exclude<ProfileField, 'birthday'>]: FieldView } {
    const t = texts().main.profile;
    return {
      firstName: { label: t.firstName, enabled: false, textCapitalization: 'words' },
      lastName: { label: t.lastName, enabled: false, textCapitalization: 'words' },
      email: { label: t.email, enabled: false, textCapitalization: 'words' },
      mobileNumber: { label: t.mobileNumber, prefix: MOBILE_PREFIX, mask: () => this.mobileMask, textInputType: 'number' },
      height: { label: t.height, textInputType: 'number' },
      weight: { label: t.weight, textInputType: 'phone' },
      address: { label: t.address, textCapitalization: 'words', autoComplete: 'address-line1' },
      street: { label: t.street, textCapitalization: 'words', autoComplete: 'address-line2' },
      barangay: { label: t.barangay, textCapitalization: 'words', autoComplete: 'address-level3' },
      city: { label: t.city, textCapitalization: 'words', autoComplete: 'address-level2' },
      province: { label: t.province, textCapitalization: 'words', autoComplete: 'address-level1' },
    };
  }

  private readonly draft: FormDraft;
  /** Off while the form shows the loaded profile, so only the patient's changes are kept. */
  private keepingChanges = false;

  constructor(
    readonly userRepository: UserRepository,
    private readonly datePicker: DatePicker,
    private readonly accountRepository: AccountRepository,
    /** The page's "Signed-in devices" section; its list loads once the profile is shown. */
    readonly devices: SignedInDevicesController,
    /** The page's "Passkeys" section; its list loads with the devices'. */
    readonly passkeys: PasskeysController,
    sessionStore: SessionStore,
  ) {
    super();
    this.draft = new FormDraft(sessionStore, 'editProfile');
  }

  override onInit(): void {
    this.form.onChange(() => this.keepChanges());
    super.onInit();
  }

  override onReady(): void {
    void this.loadProfile();
    super.onReady();
  }

  override onClose(): void {
    this.draft.clear();
    this.form.dispose();
    super.onClose();
  }

  async loadProfile(): Promise<void> {
    this.keepingChanges = false;
    const shown = await this.loadThenShow(
      this.isLoading,
      () => this.userRepository.getCurrentUserProfile(),
      (user) => {
        this.setUser(user);
        this.restoreChanges();
        this.keepingChanges = true;
      },
      // An expired sign-in ends here too: "Ok" signs out instead of leaving a blank page.
      (failure) => this.handleFailure(failure),
    );
    if (shown) await Promise.all([this.devices.load(), this.passkeys.load()]);
  }

  /** Mails the address confirmation link again; the server's answer is shown as it is. */
  async resendConfirmation(): Promise<void> {
    const outcome = await this.withLoading(() => this.accountRepository.resendEmailConfirmation());
    outcome.fold(
      (failure) => this.handleFailure(failure),
      (message) => this.showSuccess(message || texts().main.profile.confirmationSent),
    );
  }

  private setUser(user: User): void {
    const { fields } = this.form;
    for (const key of PROFILE_KEYS) fields[key].value = shownText(user, key);
    this.emailUnconfirmed.value = user.emailVerifiedAt === undefined;
    if (user.mobileNumber !== undefined) this.mobileMask = createMobileNumberMask(fields.mobileNumber.value);
    this.selectedGender.value = user.gender === undefined ? '' : capitalized(user.gender);
    this.form.clearErrors();
  }

  /** Unsaved changes kept from before a reload go over the loaded profile. */
  private restoreChanges(): void {
    const kept = this.draft.read();
    if (!kept) return;
    this.form.fill(kept, KEPT_FIELDS);
    this.mobileMask = createMobileNumberMask(this.form.fields.mobileNumber.value);
    if (kept.gender !== undefined && (kept.gender === '' || this.genders.includes(kept.gender))) this.selectedGender.value = kept.gender;
  }

  private keepChanges(): void {
    if (!this.keepingChanges) return;
    this.draft.write({ ...this.form.snapshot(KEPT_FIELDS), gender: this.selectedGender.value });
  }

  genderChange(value: string): void {
    this.selectedGender.value = value;
    this.keepChanges();
  }

  /** Opens the date picker on today; a picked date replaces the Birthday text. Call it inside the tap. */
  async onBirthdayTapped(): Promise<void> {
    const picked = await this.datePicker.pickDate(birthdayPickerOptions(this.form.fields.birthday.value));
    if (picked) this.form.fields.birthday.value = toDateDisplayFormat(picked);
  }

  async updateProfile(): Promise<void> {
    this.form.unfocus();
    if (!this.isValid()) return;
    const { fields } = this.form;
    showMobileDigits(fields.mobileNumber);
    const user = new User({
      ...Object.fromEntries(PROFILE_KEYS.map((key) => [key, savedValue(key, fields[key].value)])),
      gender: this.selectedGender.value,
    });
    const outcome = await this.withLoading(() => this.userRepository.updateProfile(user));
    outcome.fold(
      (failure) => this.handleFailure(failure),
      () => {
        // Saved: nothing is left to keep.
        this.keepingChanges = false;
        this.draft.clear();
        this.showSuccess(texts().main.profile.updateSuccess, () => this.loadProfile());
      },
    );
  }

  /** Every check runs, so all errors show at once. */
  isValid(): boolean {
    const wholeNumber = (message: string) => (text: string) => (Number.isNaN(readWholeNumber(text)) ? message : undefined);
    const t = texts().main.profile;
    return this.form.validate({
      firstName: [required(t.firstNameRequired)],
      lastName: [required(t.lastNameRequired)],
      // The patient cannot edit the address; an account made without one (Facebook) must still save.
      email: [check(isValidEmail, t.invalidEmail)],
      mobileNumber: [mobileNumber({ required: true })],
      birthday: [required(t.birthdayRequired)],
      height: [wholeNumber(t.heightWhole)],
      weight: [wholeNumber(t.weightWhole)],
    });
  }
}
