import type { FacebookLoginOptions, FacebookLoginResult, FacebookSignIn } from '../facebook-sign-in';

/** Answers `result` (or what `answer` makes of the call) and records every call. */
export class FakeFacebookSignIn implements FacebookSignIn {
  readonly calls: FacebookLoginOptions[] = [];
  available = true;
  answer: (options: FacebookLoginOptions) => Promise<FacebookLoginResult>;

  constructor(public result: FacebookLoginResult = { status: 'cancelled' }) {
    this.answer = async () => this.result;
  }

  logIn(options: FacebookLoginOptions): Promise<FacebookLoginResult> {
    this.calls.push(options);
    return this.answer(options);
  }
}
