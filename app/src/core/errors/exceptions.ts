// Thrown by the API client only; data sources turn them into failures.
export class ServerException extends Error {
  constructor() {
    super('ServerException');
    this.name = 'ServerException';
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
