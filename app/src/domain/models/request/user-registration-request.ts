/** The registration body. Every value is text, the last two included. */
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
  /** The form has no check boxes: these two are always sent with these texts. */
  readonly termsOfService: string = 'true';
  readonly specialOffers: string = 'specialOffers';

  constructor(init: {
    firstName: string;
    lastName: string;
    email: string;
    mobileNumber: string;
    birthday: string;
    password: string;
    passwordConfirmation: string;
  }) {
    this.firstName = init.firstName;
    this.lastName = init.lastName;
    this.email = init.email;
    this.mobileNumber = init.mobileNumber;
    this.birthday = init.birthday;
    this.password = init.password;
    this.passwordConfirmation = init.passwordConfirmation;
  }

  toJson(): Record<string, string> {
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
