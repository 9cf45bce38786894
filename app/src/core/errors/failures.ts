import { texts } from '../i18n/texts';

export type FailureKind = 'server' | 'badRequest' | 'connection' | 'unauthorized';

/** A failed service call, as a value. Equal when of the same kind; the message takes no part. */
export abstract class Failure {
  abstract readonly kind: FailureKind;
  readonly message?: string;

  protected constructor(message?: string) {
    if (message !== undefined) this.message = message;
  }

  equals(other: unknown): boolean {
    return other instanceof Failure && other.kind === this.kind;
  }

  hashCode(): string {
    return this.kind;
  }
}

export class ServerFailure extends Failure {
  readonly kind = 'server';
  constructor() {
    super();
  }
}

export class BadRequestFailure extends Failure {
  readonly kind = 'badRequest';
  declare readonly message: string;
  constructor(message: string) {
    super(message);
  }
}

export class ConnectionFailure extends Failure {
  readonly kind = 'connection';
  /** `message` says more than the usual text, such as what cannot be read without a connection. */
  constructor(message?: string) {
    super(message);
  }
}

export class UnauthorizedFailure extends Failure {
  readonly kind = 'unauthorized';
  constructor() {
    super();
  }
}

/** What the alert shows for a failure: its message, or a short text for its kind when it has none. */
export function failureText(failure: Failure): string {
  const message = failure.message;
  return message !== undefined && message !== '' ? message : texts().common.failures[failure.kind];
}
