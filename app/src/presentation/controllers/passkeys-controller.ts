/*
 * Runs the passkeys section of the profile, publishing its state through observables the page
 * draws from. Adding goes through `add()`: the server either hands out options, and the ceremony
 * starts at once, or asks for a confirmation. In that case `confirming` is set and the flow pauses
 * until one of the two confirm methods succeeds; `confirmed()` then asks the server again and goes
 * on to the same ceremony. A saved passkey, a rename or a removal ends in `load()`, so the rows
 * shown come from the server and not from local edits.
 */
import { FACEBOOK_FAILED } from './login-controller';
import { toMMMddyyyyhhmmaFormat } from '../../core/extensions/date-extension';
import { failureText, type Failure } from '../../core/errors/failures';
import { Observable } from '../../core/framework/observable';
import { main as englishMain } from '../../core/i18n/en/main';
import { texts } from '../../core/i18n/texts';
import type { Passkey } from '../../domain/models/passkey';
import type { AccountRepository } from '../../domain/repositories/account-repository';
import type { AuthRepository } from '../../domain/repositories/auth-repository';
import type { FacebookSignIn } from '../../platform/facebook-sign-in';
import { BaseController } from '../base/base-controller';
import { PASSKEYS_UNAVAILABLE, type Passkeys } from '../base/passkeys';
import { FormModel, passwordText } from '../widgets/form/form-model';

/** In English, as the tests know it; the page shows `texts().main.passkeys.notLoaded`. */
export const PASSKEYS_NOT_LOADED = englishMain.passkeys.notLoaded;

/** One row of the list, as the page draws it. */
export interface PasskeyRow {
  id: number;
  name: string;
  created: string;
  lastUsed: string;
}

/**
 * A passkey without a name gets the default one, and one never used says so instead of showing a
 * date. The id 0 is not reached through `load()`, which drops passkeys without an id first.
 */
const toRow = (passkey: Passkey): PasskeyRow => ({
  id: passkey.id ?? 0,
  name: passkey.name ?? texts().main.passkeys.defaultName,
  created: passkey.createdAt === undefined ? '' : toMMMddyyyyhhmmaFormat(passkey.createdAt),
  lastUsed: passkey.lastUsedAt === undefined ? texts().main.passkeys.notUsedYet : toMMMddyyyyhhmmaFormat(passkey.lastUsedAt),
});

/**
 * The profile's "Passkeys": the list (name, created, last used), "Add a passkey" (after a fresh
 * password or Facebook confirmation when the sign-in is older than a few minutes), renaming and
 * "Remove".
 */
export class PasskeysController extends BaseController {
  readonly state = new Observable<'loading' | 'shown' | 'failed'>('loading');
  /**
   * Replaced as a whole by a successful load; a failed one leaves the previous rows here and
   * changes only `state`.
   */
  readonly rows = new Observable<readonly PasskeyRow[]>([]);
  /** The last outcome, read out to screen readers; "" for none. */
  readonly status = new Observable('');
  /** What the server asks the patient to confirm with before adding; 'none' while it asks nothing. */
  readonly confirming = new Observable<'none' | 'password' | 'facebook'>('none');
  readonly confirmForm = new FormModel({ password: {} });
  /** The row whose name is being edited, if any. */
  readonly renaming = new Observable<number | null>(null);
  readonly renameForm = new FormModel({ name: {} });

  constructor(
    private readonly passkeys: Passkeys,
    private readonly authRepository: AuthRepository,
    private readonly facebookSignIn: FacebookSignIn,
    private readonly accountRepository: AccountRepository,
  ) {
    super();
  }

  override onClose(): void {
    this.confirmForm.dispose();
    this.renameForm.dispose();
    super.onClose();
  }

  async load(): Promise<void> {
    this.state.value = 'loading';
    const outcome = await this.passkeys.repository.getPasskeys();
    outcome.fold(
      () => {
        this.state.value = 'failed';
      },
      (list) => {
        // A row without an id could be neither renamed nor removed, as both requests name the
        // passkey by it.
        this.rows.value = list.filter((passkey) => passkey.id !== undefined).map(toRow);
        this.state.value = 'shown';
      },
    );
  }

  async add(): Promise<void> {
    this.status.value = '';
    const { authenticator, repository } = this.passkeys;
    // Comes before any request, so a device without an authenticator leaves no registration begun
    // on the server.
    if (!(await authenticator.isAvailable())) {
      this.showAlertDialog({ content: PASSKEYS_UNAVAILABLE, positiveText: texts().main.passkeys.ok });
      return;
    }
    authenticator.prepare();
    const start = await this.withLoading(() => repository.startRegistration());
    const begun = this.valueOrAlert(start, (failure) => this.refused(failure));
    if (!begun) return;
    // `{ options }` alone goes straight to the ceremony; `{ confirmWith: 'facebook' }` opens the
    // Facebook step. An answer with neither falls back to the password step.
    if (begun.confirmWith !== undefined || begun.options === undefined) {
      this.confirming.value = begun.confirmWith ?? 'password';
      this.status.value = texts().main.passkeys.confirmFirst;
      return;
    }
    await this.create(begun.options);
  }

  async confirmWithPassword(): Promise<void> {
    const field = this.confirmForm.fields.password;
    const password = passwordText(field.value);
    if (password === '') {
      field.error.value = texts().main.passkeys.passwordMissing;
      return;
    }
    field.error.value = '';
    const outcome = await this.withLoading(() => this.passkeys.repository.confirmWithPassword({ password }));
    if (this.valueOrAlert(outcome, (failure) => this.handleFailure(failure)) === undefined) return;
    // Emptied only once the server has accepted it: after a refusal the text stays for correcting,
    // and the step stays open.
    field.value = '';
    await this.confirmed();
  }

  /** Must run inside the tap: the Facebook window opens before anything is awaited. */
  async confirmWithFacebook(): Promise<void> {
    const result = await this.withLoading(() => this.facebookSignIn.logIn({ permissions: ['email'], webOnly: true }));
    // Giving up the Facebook sign-in is the patient's own choice, so no alert follows and the step
    // stays open.
    if (result.status === 'cancelled') return;
    const accessToken = result.accessToken;
    // A sign-in reported as fine but without a token is treated as an error too. `||` lets an
    // empty error message give way to the general text.
    if (result.status === 'error' || !accessToken) {
      this.showAlertDialog({ content: result.errorMessage || FACEBOOK_FAILED, positiveText: texts().main.passkeys.ok });
      return;
    }
    const profile = await this.withLoading(() => this.authRepository.getFacebookProfile({ accessToken }));
    const facebookId = this.valueOrAlert(profile, (failure) => this.handleFailure(failure))?.fbId;
    if (facebookId === undefined) return;
    const outcome = await this.withLoading(() => this.passkeys.repository.confirmWithFacebook({ fb_id: facebookId, access_token: accessToken }));
    if (this.valueOrAlert(outcome, (failure) => this.handleFailure(failure)) === undefined) return;
    await this.confirmed();
  }

  /**
   * Drops the typed password too, so it is not kept in the form once the step is left.
   */
  cancelConfirmation(): void {
    this.confirming.value = 'none';
    this.confirmForm.fields.password.value = '';
    this.confirmForm.fields.password.error.value = '';
    this.status.value = '';
  }

  startRename(row: PasskeyRow): void {
    this.renameForm.fields.name.value = row.name;
    this.renameForm.fields.name.error.value = '';
    // Set last, so the field already holds the row's name when the editor appears.
    this.renaming.value = row.id;
  }

  cancelRename(): void {
    this.renaming.value = null;
  }

  async saveRename(): Promise<void> {
    const id = this.renaming.value;
    if (id === null) return;
    const field = this.renameForm.fields.name;
    const name = field.value.trim();
    if (name === '') {
      field.error.value = texts().main.passkeys.nameMissing;
      return;
    }
    const outcome = await this.withLoading(() => this.passkeys.repository.renamePasskey({ id, name }));
    outcome.fold(
      (failure) => this.handleFailure(failure),
      (renamed) => {
        this.renaming.value = null;
        this.status.value = texts().main.passkeys.renamed(renamed.name ?? name);
      },
    );
    // Runs after a failure too; `renaming` is then still set, so the edit stays open over the
    // fresh list.
    await this.load();
  }

  /** Asks first: a removed passkey signs nobody in, on this device or any other. */
  remove(row: PasskeyRow): void {
    this.showAlertDialog({
      content: texts().main.passkeys.removeQuestion(row.name),
      positiveText: texts().main.passkeys.remove,
      negativeText: texts().main.passkeys.cancel,
      onPositivePressed: () => void this.removeNow(row),
    });
  }

  /**
   * The server's own sentence becomes the status if it sent one, else the general text. The list
   * is read again even after a failure, so it shows what the server has now.
   */
  private async removeNow(row: PasskeyRow): Promise<void> {
    this.status.value = '';
    const outcome = await this.withLoading(() => this.passkeys.repository.removePasskey({ id: row.id }));
    outcome.fold(
      (failure) => this.handleFailure(failure),
      (message) => {
        this.status.value = message || texts().main.passkeys.removed;
      },
    );
    await this.load();
  }

  /** A refusal; an unproven address is offered its confirmation mail again beside "Ok". */
  private refused(failure: Failure): void {
    // The server's refusal, known by its sentence in either language, and shown as it came.
    const refusal = failureText(failure);
    // Matched by the whole sentence, in English or in the language in use; one differing character
    // sends the refusal down the ordinary failure path.
    if (refusal !== englishMain.passkeys.confirmAddressFirst && refusal !== texts().main.passkeys.confirmAddressFirst) {
      this.handleFailure(failure);
      return;
    }
    this.showAlertDialog({
      content: refusal,
      positiveText: texts().main.profile.sendConfirmationAgain,
      negativeText: texts().main.passkeys.ok,
      onPositivePressed: () => {
        this.navigator.pop();
        void this.sendConfirmationAgain();
      },
    });
  }

  private async sendConfirmationAgain(): Promise<void> {
    const outcome = await this.withLoading(() => this.accountRepository.resendEmailConfirmation());
    outcome.fold(
      (failure) => this.handleFailure(failure),
      (message) => this.showSuccess(message || texts().main.profile.confirmationSent),
    );
  }

  /**
   * The answer that asked for the confirmation is not kept, so registration is requested a second
   * time now that the server has what it wanted. A refusal here is treated as in `add()`.
   */
  private async confirmed(): Promise<void> {
    this.confirming.value = 'none';
    this.status.value = '';
    const start = await this.withLoading(() => this.passkeys.repository.startRegistration());
    const options = this.valueOrAlert(start, (failure) => this.refused(failure))?.options;
    if (options) await this.create(options);
  }

  /**
   * The ceremony and the saving both happen in `passkeys.add`, which is handed `withLoading` to
   * wrap its own tasks in. Its answer is told apart by key: `failure`, `message`, or neither,
   * which means saved.
   */
  private async create(options: Record<string, unknown>): Promise<void> {
    const outcome = await this.passkeys.add(options, undefined, (task) => this.withLoading(task));
    if ('failure' in outcome) {
      this.showAlertDialog({ content: failureText(outcome.failure), positiveText: texts().main.passkeys.ok });
      return;
    }
    if ('message' in outcome) {
      this.showAlertDialog({ content: outcome.message, positiveText: texts().main.passkeys.ok });
      return;
    }
    // `load()` does not touch `status`, so the message outlasts the reload.
    this.status.value = texts().main.passkeys.saved;
    await this.load();
  }
}
