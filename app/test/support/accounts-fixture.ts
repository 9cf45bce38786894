// Shared set-up for the account controller tests: the real navigator and registry, fake repositories
// that log every call in one list (so the order of calls shows), and answers a test can hold back.
import type { PasswordOwner } from '../../src/core/password-strength';
import { Outcome } from '../../src/core/errors/outcome';
import { AccountSession } from '../../src/domain/models/account-session';
import { Navigator } from '../../src/core/framework/navigator';
import type { RouteBinding, RouteEntry } from '../../src/core/framework/route';
import { registry } from '../../src/core/framework/service-registry';
import { FacebookResponse } from '../../src/domain/models/facebook-response';
import type { UserRegistrationRequest } from '../../src/domain/models/request/user-registration-request';
import { Token } from '../../src/domain/models/token';
import { User } from '../../src/domain/models/user';
import type { AccountRepository, PasswordChangeBody } from '../../src/domain/repositories/account-repository';
import type { AuthRepository, LoginBody } from '../../src/domain/repositories/auth-repository';
import type { UserRegistrationRepository } from '../../src/domain/repositories/user-registration-repository';
import type { CallBackRequest, UserRepository } from '../../src/domain/repositories/user-repository';
import { MemoryLocalStore } from '../../src/platform/fake/memory-local-store';
import { NavigatorKey } from '../../src/presentation/base/base-controller';
import { Passkey, type PasskeyRegistrationStart } from '../../src/domain/models/passkey';
import type { FacebookProof, PasskeyRepository, PasswordProof, WithCredential } from '../../src/domain/repositories/passkey-repository';
import type { BodyOfCall } from '../../src/domain/patient-api';
import { FakePasskeyAuthenticator } from '../../src/platform/fake/fake-passkey-authenticator';
import { Passkeys } from '../../src/presentation/base/passkeys';
import { PasskeysController } from '../../src/presentation/controllers/passkeys-controller';
import { FakeFacebookSignIn } from '../../src/platform/fake/fake-facebook-sign-in';
import { PrivacySettings, type DataExport, type RecordOpening } from '../../src/domain/models/privacy-settings';
import type { PrivacyRepository } from '../../src/domain/repositories/privacy-repository';
import { ACCOUNT_DELETED } from '../../src/presentation/controllers/privacy-controller';
import { EditProfileController } from '../../src/presentation/controllers/edit-profile-controller';
import { SignedInDevicesController } from '../../src/presentation/controllers/signed-in-devices-controller';
import { FakeDatePicker } from '../../src/platform/fake/fake-date-picker';
import { MemorySessionStore } from '../../src/platform/fake/memory-session-store';
import { SCREENS } from '../../src/router';

import { Deferred, settle } from './deferred';
import { answer, failed, stackOf, type Answer } from './stack';
import { registerFakeServices } from './services';

/**
 * Passed on so that a test can take the fixture and its promise helpers from one import.
 */
export { Deferred, settle };
export { answer, failed, stackOf, type Answer };


/**
 * Short form for the succeeding outcomes that the fakes below start with.
 */
export const ok = <T>(value: T): Outcome<T> => Outcome.value(value);

/**
 * The one patient behind the default profile. The instance is shared by every test in a file, so a
 * test that needs other details should build its own `User` rather than change this one.
 */
export const PATIENT = new User({ id: 7, email: 'juan@example.com', firstName: 'Juan', lastName: 'Dela Cruz', subscriptionType: 'none' });
/**
 * What each successful sign-in below writes under `token`, whatever `Token` its answer carries: a
 * Facebook sign-in returns `fb` by default, yet the store then holds `abc`.
 */
export const TOKEN_BODY = '{"data":{"access_token":"abc","token_type":"Bearer"}}';

/**
 * Each answer field is read when its method is called, so a test may replace it between two calls.
 * A method logs its name first and answers after, which makes a request visible in `calls` even
 * while its answer is held back or when it fails.
 */
export class FakeUserRepository implements UserRepository {
  profile: Answer<User> = ok(PATIENT);
  credits: Answer<number> = ok(3);
  update: Answer<boolean> = ok(true);
  callBack: Answer<boolean> = ok(true);
  readonly updates: User[] = [];
  readonly callBackRequests: CallBackRequest[] = [];
  /**
   * Counts the credit requests by themselves, for tests that care how often credits are fetched
   * and not about the order among other calls.
   */
  creditCalls = 0;

  /**
   * Without an argument the fake logs to a private list; pass the list of the other fakes to see
   * the order of calls across them.
   */
  constructor(private readonly calls: string[] = []) {}

  getCurrentUserProfile() {
    this.calls.push('getCurrentUserProfile');
    return answer(this.profile);
  }

  getUserCredits() {
    this.calls.push('getUserCredits');
    this.creditCalls += 1;
    return answer(this.credits);
  }

  /**
   * The user is recorded but `profile` stays as it was: a later `getCurrentUserProfile` gives the
   * old profile unless the test sets a new one.
   */
  updateProfile(user: User) {
    this.calls.push('updateProfile');
    this.updates.push(user);
    return answer(this.update);
  }

  requestACallBack(request: CallBackRequest) {
    this.calls.push('requestACallBack');
    this.callBackRequests.push(request);
    return answer(this.callBack);
  }
}

/**
 * Signs in against memory: `login` and `loginWithFacebook` write a token to the store on success,
 * and `logout` notes which token was still there. The store must be the one the code under test
 * reads, or a sign-in will not show there.
 */
export class FakeAuthRepository implements AuthRepository {
  loginAnswer: Answer<Token> = ok(new Token({ accessToken: 'abc' }));
  facebookProfile: Answer<FacebookResponse> = ok(new FacebookResponse({ fbId: '1', name: 'Ana Reyes', email: 'ana@example.com', accessToken: 'fb-token' }));
  facebookLogin: Answer<Token> = ok(new Token({ accessToken: 'fb' }));
  readonly logins: LoginBody[] = [];
  readonly facebookTokens: string[] = [];
  readonly facebookLogins: FacebookResponse[] = [];

  logoutAnswer: Answer<boolean> = ok(true);
  /** The stored token at the moment each logout request was made. */
  readonly tokensAtLogout: (string | undefined)[] = [];

  /**
   * The defaults serve a test that needs neither the call order nor the stored token;
   * `setUpAccounts` passes its shared list and store instead.
   */
  constructor(
    private readonly calls: string[] = [],
    private readonly store: MemoryLocalStore = new MemoryLocalStore(),
  ) {}

  /**
   * The call and its body are recorded before the first `await`, so both can be checked while
   * `loginAnswer` is still pending.
   */
  async login(body: LoginBody) {
    this.calls.push('login');
    this.logins.push(body);
    const outcome = await answer(this.loginAnswer);
    // The write is awaited before the outcome is returned, so a caller that continues after a
    // successful login finds the token stored. A failure leaves the store as it was.
    if (!outcome.isFailure) await this.store.write('token', TOKEN_BODY);
    return outcome;
  }

  async loginWithFacebook(profile: FacebookResponse) {
    this.calls.push('loginWithFacebook');
    this.facebookLogins.push(profile);
    const outcome = await answer(this.facebookLogin);
    // As in `login`, the token is in place before the caller gets the outcome, and a failed
    // sign-in writes nothing.
    if (!outcome.isFailure) await this.store.write('token', TOKEN_BODY);
    return outcome;
  }

  /**
   * Fetching the profile is not yet a sign-in: it writes no token, which happens only in
   * `loginWithFacebook`.
   */
  getFacebookProfile({ accessToken }: { accessToken: string }) {
    this.calls.push('getFacebookProfile');
    this.facebookTokens.push(accessToken);
    return answer(this.facebookProfile);
  }

  logout() {
    this.calls.push('logout');
    // Read at the moment of the call, not after the answer. A caller that clears the token first
    // leaves `undefined` here, so the list shows whether the request went out while still signed
    // in. The token itself is not removed by this fake.
    this.tokensAtLogout.push(this.store.read('token'));
    return answer(this.logoutAnswer);
  }
}

/**
 * Registering signs the new patient in, so it writes the token as a login does; `forgotPassword`
 * leaves the store alone.
 */
export class FakeUserRegistrationRepository implements UserRegistrationRepository {
  registration: Answer<Token> = ok(new Token({ accessToken: 'new' }));
  forgot: Answer<boolean> = ok(true);
  readonly requests: UserRegistrationRequest[] = [];
  readonly forgotEmails: string[] = [];

  constructor(
    private readonly calls: string[],
    private readonly store: MemoryLocalStore,
  ) {}

  async userRegistration(request: UserRegistrationRequest) {
    this.calls.push('userRegistration');
    this.requests.push(request);
    const outcome = await answer(this.registration);
    // Only a successful registration stores a token, and it does so before the caller continues.
    if (!outcome.isFailure) await this.store.write('token', TOKEN_BODY);
    return outcome;
  }

  forgotPassword({ email }: { email: string }) {
    this.calls.push('forgotPassword');
    this.forgotEmails.push(email);
    return answer(this.forgot);
  }
}

/** This device and two others, most recently used first, as the server lists them. */
export const SESSIONS = [
  new AccountSession({ id: 'here', browser: 'Chrome 131', system: 'Android 14', createdAt: '2026-12-01T08:00:00Z', lastUsedAt: '2026-12-21T09:30:00Z', current: true }),
  new AccountSession({ id: 'tablet', browser: 'Safari 17', system: 'iOS 17.2', createdAt: '2026-11-02T08:00:00Z', lastUsedAt: '2026-12-20T18:05:00Z', current: false }),
  new AccountSession({ id: 'office', browser: 'Firefox 133', system: 'Windows', createdAt: '2026-10-12T01:00:00Z', lastUsedAt: '2026-12-02T03:15:00Z', current: false }),
];

/**
 * The answers do not depend on each other: signing a device out records its id but does not
 * shorten `sessions`. A test that expects a shorter list on the next `getSessions` has to set it.
 */
export class FakeAccountRepository implements AccountRepository {
  confirmation: Answer<string> = ok('We have emailed you a confirmation link.');
  change: Answer<string> = ok('Password changed.');
  /**
   * Every instance starts from the same `SESSIONS` array, so give the field a new array instead of
   * editing that one.
   */
  sessions: Answer<AccountSession[]> = ok(SESSIONS);
  signOut: Answer<string> = ok('Signed out.');
  signOutOthers: Answer<string> = ok('Signed out of all other devices.');
  readonly changes: PasswordChangeBody[] = [];
  readonly signedOut: string[] = [];

  constructor(private readonly calls: string[]) {}

  resendEmailConfirmation() {
    this.calls.push('resendEmailConfirmation');
    return answer(this.confirmation);
  }

  changePassword(body: PasswordChangeBody) {
    this.calls.push('changePassword');
    this.changes.push(body);
    return answer(this.change);
  }

  getSessions() {
    this.calls.push('getSessions');
    return answer(this.sessions);
  }

  signOutSession({ id }: { id: string }) {
    this.calls.push('signOutSession');
    this.signedOut.push(id);
    return answer(this.signOut);
  }

  /**
   * There is no id to record, so this request shows in `calls` alone.
   */
  signOutOtherSessions() {
    this.calls.push('signOutOtherSessions');
    return answer(this.signOutOthers);
  }
}

/**
 * Plays the server's side of passkeys: adding, renaming, removing and signing in. It keeps no list
 * of its own, so `addPasskey` and `removePasskey` leave `list` unchanged, and the confirmations
 * are not checked before a passkey is added.
 */
export class FakePasskeyRepository implements PasskeyRepository {
  list: Answer<Passkey[]> = ok([]);
  registration: Answer<PasskeyRegistrationStart> = ok({ options: { challenge: 'add' } });
  confirmation: Answer<string> = ok('Confirmed.');
  added: Answer<Passkey> = ok(new Passkey({ id: 1, name: 'Chrome on Android', createdAt: '2026-12-21T09:30:00Z', backedUp: true }));
  renamed: Answer<Passkey> = ok(new Passkey({ id: 1, name: 'Renamed' }));
  removed: Answer<string> = ok('Passkey removed.');
  signInOptions: Answer<Record<string, unknown>> = ok({ challenge: 'sign-in' });
  login: Answer<Token> = ok(new Token({ accessToken: 'passkey' }));
  /** What each call was given, in order. */
  readonly sent: unknown[] = [];

  constructor(
    private readonly calls: string[],
    private readonly store: MemoryLocalStore,
  ) {}

  /**
   * Takes no body and so adds nothing to `sent`, like `startRegistration` and `startSignIn`.
   * Positions in `calls` and `sent` can therefore differ: start, confirm with a password and add
   * give three names but two bodies.
   */
  getPasskeys() {
    this.calls.push('getPasskeys');
    return answer(this.list);
  }

  startRegistration() {
    this.calls.push('startRegistration');
    return answer(this.registration);
  }

  confirmWithPassword(body: PasswordProof) {
    this.calls.push('confirmWithPassword');
    this.sent.push(body);
    return answer(this.confirmation);
  }

  confirmWithFacebook(body: FacebookProof) {
    this.calls.push('confirmWithFacebook');
    this.sent.push(body);
    return answer(this.confirmation);
  }

  /**
   * The answer is the `added` field whatever credential was sent; look in `sent` for the body.
   */
  addPasskey(body: WithCredential<BodyOfCall<'addPasskey'>>) {
    this.calls.push('addPasskey');
    this.sent.push(body);
    return answer(this.added);
  }

  renamePasskey(passkey: { id: number } & BodyOfCall<'renamePasskey'>) {
    this.calls.push('renamePasskey');
    this.sent.push(passkey);
    return answer(this.renamed);
  }

  removePasskey(passkey: { id: number }) {
    this.calls.push('removePasskey');
    this.sent.push(passkey);
    return answer(this.removed);
  }

  startSignIn() {
    this.calls.push('startSignIn');
    return answer(this.signInOptions);
  }

  /**
   * The last step of a passkey sign-in, and the only method here that touches the store.
   */
  async loginWithPasskey(body: WithCredential<BodyOfCall<'loginWithPasskey'>>) {
    this.calls.push('loginWithPasskey');
    this.sent.push(body);
    const outcome = await answer(this.login);
    // Skipped on failure, so a refused passkey leaves the patient signed out if no token was there
    // before.
    if (!outcome.isFailure) await this.store.write('token', TOKEN_BODY);
    return outcome;
  }
}

/**
 * Draws nothing; a route entry needs a page, and one will do for all routes.
 */
const Page = () => null;
// Every route of the app, without its page or binding: the tests look at the stack, not the screens.
const ROUTES = Object.keys(SCREENS);

/**
 * Settings of a patient who has a password and takes special offers. They are the default answer
 * of `getSettings` and the base for the changed answer of `setSpecialOffers`.
 */
export const SETTINGS = new PrivacySettings({
  termsVersion: '2024-01',
  termsAcceptedAt: '2026-01-15T08:00:00Z',
  specialOffers: true,
  specialOffersAt: '2026-01-15T08:00:00Z',
  termsUrl: 'https://orvena.example/terms',
  privacyOfficerEmail: 'dpo@orvena.example',
  hasPassword: true,
});

/**
 * A small export whose two consultation ids give a test more than one consultation to follow.
 */
export const EXPORT: DataExport = { readableJson: '{"tables":{}}', fhirJson: '{"resourceType":"Bundle"}', consultationIds: [5, 9], exportedAt: '2026-12-21T14:00:00.000Z' };

/**
 * Unlike the fakes above, this one takes no shared call list and `setUpAccounts` does not make it:
 * a test creates it and reads the bodies from `exports`, `closes` and `offerChoices`.
 */
export class FakePrivacyRepository implements PrivacyRepository {
  settings: Answer<PrivacySettings> = ok(SETTINGS);
  /**
   * Built from `SETTINGS` with offers switched off, and given for either choice. A test that
   * switches offers on must set this field to settings that say so.
   */
  offers: Answer<PrivacySettings> = ok(new PrivacySettings({ ...SETTINGS, specialOffers: false }));
  exported: Answer<DataExport> = ok(EXPORT);
  /**
   * Uses the controller module's own constant, so the default answer follows any change of that
   * text.
   */
  closed: Answer<string> = ok(ACCOUNT_DELETED);
  openings: Answer<RecordOpening[]> = ok([]);
  readonly exports: BodyOfCall<'exportData'>[] = [];
  readonly closes: BodyOfCall<'closeAccount'>[] = [];
  readonly offerChoices: boolean[] = [];

  /**
   * Leaves no trace, as does `recordOpenings`: only requests that carry a body are recorded.
   */
  getSettings() {
    return answer(this.settings);
  }

  setSpecialOffers({ specialOffers }: { specialOffers: boolean }) {
    this.offerChoices.push(specialOffers);
    return answer(this.offers);
  }

  exportData(body: BodyOfCall<'exportData'>) {
    this.exports.push(body);
    return answer(this.exported);
  }

  recordOpenings() {
    return answer(this.openings);
  }

  closeAccount(body: BodyOfCall<'closeAccount'>) {
    this.closes.push(body);
    return answer(this.closed);
  }
}

/** A navigator over the app's routes, already showing `start` on top of `below`. */
export function setUpAccounts(options: { token?: string; start?: string; below?: string[]; loadMainPage?: () => Promise<RouteBinding[]> } = {}) {
  // The registry is shared by all tests in a module, so it is emptied before anything is put in; a
  // later reset would drop the navigator and services registered below.
  registry.reset();
  // Only '/mainPage' can get `loadBindings`, and only when the test passes `loadMainPage`.
  // Otherwise the key is absent, and the main page opens with its empty `bindings`.
  const routes: RouteEntry[] = ROUTES.map((name) => ({ name, page: Page, bindings: [], ...(name === '/mainPage' && options.loadMainPage ? { loadBindings: options.loadMainPage } : {}) }));
  const navigator = new Navigator(routes, registry);
  // Without a token option the store starts with no `token` entry at all, as for a patient who is
  // signed out.
  const store = new MemoryLocalStore(options.token === undefined ? {} : { token: options.token });
  const calls: string[] = [];
  // The navigator and the fake services are registered before the first push, so whatever a route
  // looks up on opening is there.
  registry.put(NavigatorKey, navigator, { permanent: true });
  registerFakeServices({ localStore: store });
  // Pushed bottom first: `below: ['/loginPage']` with `start: '/registerPage'` pushes login, then
  // register. With no options only '/' is pushed. The results of the pushes are not awaited.
  for (const name of [...(options.below ?? []), options.start ?? '/']) void navigator.push(name);
  // Made ahead of the returned object because `passkeys` wraps it: a test that changes an answer
  // on `passkeyRepository` changes what `passkeys` gets.
  const passkeyRepository = new FakePasskeyRepository(calls, store);
  // No platform authenticator unless a test gives one: the other sign-in tests see no offer.
  const authenticator = new FakePasskeyAuthenticator();
  authenticator.available = false;
  // The fakes here share one `calls` list, and those that sign in share `store`, so a test can
  // follow a flow across several repositories.
  return {
    passkeyRepository,
    authenticator,
    passkeys: new Passkeys(passkeyRepository, authenticator, store),
    navigator,
    store,
    calls,
    users: new FakeUserRepository(calls),
    auth: new FakeAuthRepository(calls, store),
    registration: new FakeUserRegistrationRepository(calls, store),
    account: new FakeAccountRepository(calls),
  };
}

/** The profile's "Passkeys" section over the world's fakes. */
export function passkeysSection(world: ReturnType<typeof setUpAccounts>, facebook = new FakeFacebookSignIn()): PasskeysController {
  // Uses the world's own repositories, so the section's requests land in `world.calls` with the
  // rest. Pass `facebook` to decide what its sign-in gives.
  return new PasskeysController(world.passkeys, world.auth, facebook, world.account);
}

/** Edit Profile over the world's fakes, with its devices and passkeys sections. */
export function editProfile(world: ReturnType<typeof setUpAccounts>, picker = new FakeDatePicker(), drafts = new MemorySessionStore()): EditProfileController {
  // The devices and passkeys sections get the same `world.account` as the controller. A new picker
  // and draft store are made on each call unless passed in; pass the same `drafts` twice to let a
  // second controller see what the first one kept.
  return new EditProfileController(world.users, picker, world.account, new SignedInDevicesController(world.account), passkeysSection(world), drafts);
}

/** The alert on top; fails the test when there is none. */
export function topAlert(navigator: Navigator) {
  const top = navigator.top;
  // An empty stack, a page on top and a dialog of another type all end here; the message lists the
  // stack to show what was there instead. Past this line the dialog is known to be an alert.
  if (top?.kind !== 'dialog' || top.dialog?.type !== 'alert') throw new Error(`no alert on top: ${stackOf(navigator).join(', ')}`);
  return top.dialog;
}

/** Presses the alert's positive button as the dialog view does. */
export function pressOk(navigator: Navigator): void {
  // Throws when no alert is on top, so a press can never pop a page by mistake.
  const alert = topAlert(navigator);
  // An alert with a handler leaves the closing to that handler; only one without is popped here.
  if (alert.onPositivePressed) alert.onPositivePressed();
  else navigator.pop();
}

/** A new password's judge that answers what a test says, and remembers what it was asked. */
export class FakePasswordJudge {
  /**
   * `null` lets the password through, and a string is the reason given for refusing it. It is read
   * on each call, so a test can change it between two attempts.
   */
  refusal: string | null = null;
  readonly asked: [string, PasswordOwner][] = [];
  /**
   * An arrow function in a field, so `judge` can be handed over by itself and still reach this
   * object's `asked` and `refusal`.
   */
  readonly judge = (password: string, owner: PasswordOwner): Promise<string | null> => {
    this.asked.push([password, owner]);
    return Promise.resolve(this.refusal);
  };
}
