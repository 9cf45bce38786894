// Thrown by the API client only; data sources turn them into failures.
export class ServerException extends Error {
  constructor() {
    super('ServerException');
    this.name = 'ServerException';
  }
}

/**
 * A request that got no answer at all (a dropped signal, a time-out): a server failure to its caller,
 * but what the device saved may stand in for it, as for no connection.
 */
export class NoAnswerException extends ServerException {
  constructor() {
    super();
    this.name = 'NoAnswerException';
  }
}

export class BadRequestException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BadRequestException';
  }

  // The text form is the message alone.
  override toString(): string {
    return this.message;
  }
}

export class ConnectionException extends Error {
  constructor() {
    super('ConnectionException');
    this.name = 'ConnectionException';
  }
}

export class UnauthorizedException extends Error {
  constructor() {
    super('UnauthorizedException');
    this.name = 'UnauthorizedException';
  }
}
