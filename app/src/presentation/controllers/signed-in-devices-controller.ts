import { toMMMddyyyyhhmmaFormat } from '../../core/extensions/date-extension';
import { Observable } from '../../core/framework/observable';
import { main as englishMain } from '../../core/i18n/en/main';
import { texts } from '../../core/i18n/texts';
import type { AccountSession } from '../../domain/models/account-session';
import type { AccountRepository } from '../../domain/repositories/account-repository';
import { BaseController } from '../base/base-controller';

/** In English, as the tests know it; the page shows `texts().main.devices.notLoaded`. */
export const DEVICES_NOT_LOADED = englishMain.devices.notLoaded;

/** One row of the list, as the page draws it. */
export interface DeviceRow {
  id: string;
  /** "Chrome 131 on Android 14". */
  title: string;
  firstUsed: string;
  lastUsed: string;
  current: boolean;
}

const toRow = (session: AccountSession): DeviceRow => ({
  id: session.id ?? '',
  title: texts().main.devices.device(session.browser ?? texts().main.devices.unknownBrowser, session.system ?? texts().main.devices.unknownSystem),
  firstUsed: session.createdAt === undefined ? '' : toMMMddyyyyhhmmaFormat(session.createdAt),
  lastUsed: session.lastUsedAt === undefined ? '' : toMMMddyyyyhhmmaFormat(session.lastUsedAt),
  current: session.current === true,
});

/**
 * The "Signed-in devices" section of the profile: each live session, with "Sign out" for the other
 * devices. This device signs out from the drawer's "Logout", so it is not offered here.
 */
export class SignedInDevicesController extends BaseController {
  readonly state = new Observable<'loading' | 'shown' | 'failed'>('loading');
  readonly rows = new Observable<readonly DeviceRow[]>([]);
  /** The server's word on the last sign-out, read out to screen readers; "" for none. */
  readonly status = new Observable('');

  constructor(private readonly accountRepository: AccountRepository) {
    super();
  }

  /** Loads the list in place (the section says it is loading), so the profile's overlay is not held up. */
  async load(): Promise<void> {
    this.state.value = 'loading';
    const outcome = await this.accountRepository.getSessions();
    outcome.fold(
      () => {
        this.state.value = 'failed';
      },
      (sessions) => {
        this.rows.value = sessions.filter((session) => session.id !== undefined).map(toRow);
        this.state.value = 'shown';
      },
    );
  }

  signOut(row: DeviceRow): Promise<void> {
    return this.endSessions(() => this.accountRepository.signOutSession({ id: row.id }));
  }

  signOutOthers(): Promise<void> {
    return this.endSessions(() => this.accountRepository.signOutOtherSessions());
  }

  private async endSessions(call: () => ReturnType<AccountRepository['signOutOtherSessions']>): Promise<void> {
    this.status.value = '';
    const outcome = await this.withLoading(call);
    outcome.fold(
      (failure) => this.handleFailure(failure),
      (message) => {
        this.status.value = message;
      },
    );
    // After a failure too: a device signed out meanwhile from elsewhere should not linger in the list.
    await this.load();
  }
}
