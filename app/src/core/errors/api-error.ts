/** The error body of the back end: {"statusCode": n, "message": "..."}. */
export class ApiError {
  statusCode?: number;
  message?: string;

  constructor(init: { statusCode?: number; message?: string } = {}) {
    if (init.statusCode !== undefined) this.statusCode = init.statusCode;
    if (init.message !== undefined) this.message = init.message;
  }

  /** Lenient on purpose: a body that is not an object, or fields of the wrong type, read as absent. */
  static fromJson(json: unknown): ApiError {
    if (json === null || typeof json !== 'object' || Array.isArray(json)) return new ApiError();
    const map = json as Record<string, unknown>;
    const statusCode = typeof map.statusCode === 'number' && Number.isInteger(map.statusCode) ? map.statusCode : undefined;
    const message = typeof map.message === 'string' ? map.message : undefined;
    return new ApiError({ statusCode, message });
  }

  toJson(): Record<string, unknown> {
    return { statusCode: this.statusCode ?? null, message: this.message ?? null };
  }
}
