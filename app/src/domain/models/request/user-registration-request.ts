import type { BodyOfCall } from '../../patient-api';

/** The registration body. Every value is text, the two consent keys included. */
export class UserRegistrationRequest {
  readonly firstName: string;
  readonly lastName: string;
  readonly email: string;
  /** "+639" and the nine digits. */
  readonly mobileNumber: string;
  /** "yyyy-MM-dd". */
  readonly birthday: string;
  readonly password: string;
  readonly passwordConfirmation: string;
  /** "true": she ticked "I agree to the Terms of Service and the Privacy Notice" (the form sends nothing else). */
  readonly termsOfService: string;
  /** "specialOffers" (the key's own name): she ticked "Send me special offers"; "false": she did not. */
  readonly specialOffers: string;

  constructor(init: {
    firstName: string;
    lastName: string;
    email: string;
    mobileNumber: string;
    birthday: string;
    password: string;
    passwordConfirmation: string;
    agreesToTerms: boolean;
    wantsSpecialOffers: boolean;
  }) {
    this.firstName = init.firstName;
    this.lastName = init.lastName;
    this.email = init.email;
    this.mobileNumber = init.mobileNumber;
    this.birthday = init.birthday;
    this.password = init.password;
    this.passwordConfirmation = init.passwordConfirmation;
    this.termsOfService = init.agreesToTerms ? 'true' : 'false';
    this.specialOffers = init.wantsSpecialOffers ? 'specialOffers' : 'false';
  }

  /** Every key the contract's registration body names, and no other. */
  toJson(): Record<keyof BodyOfCall<'register'>, string> {
    return {
      firstName: this.firstName,
      lastName: this.lastName,
      email: this.email,
      mobileNumber: this.mobileNumber,
      birthday: this.birthday,
      password: this.password,
      password_confirmation: this.passwordConfirmation,
      termsOfService: this.termsOfService,
      specialOffers: this.specialOffers,
    };
  }
}
