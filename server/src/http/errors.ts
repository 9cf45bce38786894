import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { isDatabaseUnavailable } from '../db/engine.js';
import { HashPoolBusy } from '../security/hash-pool.js';
// The wording of body rules that carry no message of their own comes with the error answers.
import './bodies.js';

/** An error whose message is written for the patient; the handler sends it as {statusCode, message}. */
export class AppError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

// A missing, unknown or expired token answers 401 with an empty message: the app then signs the patient out.
export const unauthorized = () => new AppError(401, '');
export const notFound = (message = 'Not found.') => new AppError(404, message);
export const unprocessable = (message: string) => new AppError(422, message);

const UNAVAILABLE = 'The service is unavailable for a moment. Please try again shortly.';
const BUSY = 'Too many people are signing in right now. Please try again in a moment.';
// How long a client should wait after a 503: a database restart takes seconds.
export const UNAVAILABLE_RETRY_SECONDS = 5;

export interface ErrorBody {
  statusCode: number;
  message: string;
}

/** Joins the distinct issue messages, so the patient sees every problem of the form at once. */
export function zodMessage(error: z.core.$ZodError): string {
  return [...new Set(error.issues.map((issue) => issue.message))].join(' ');
}

function toErrorBody(error: unknown): ErrorBody {
  if (error instanceof AppError) return { statusCode: error.statusCode, message: error.message };
  // zod's classic and small builds (the contract's) share this base
  if (error instanceof z.core.$ZodError) return { statusCode: 422, message: zodMessage(error) };
  const fastifyError = error as Partial<FastifyError>;
  switch (fastifyError.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return { statusCode: 413, message: 'The request is too large.' };
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return { statusCode: 415, message: 'Send the request body as JSON.' };
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return { statusCode: 400, message: 'The request body is not valid JSON.' };
  }
  if (error instanceof SyntaxError && fastifyError.statusCode === 400) {
    return { statusCode: 400, message: 'The request body is not valid JSON.' };
  }
  if (isDatabaseUnavailable(error)) return { statusCode: 503, message: UNAVAILABLE };
  if (error instanceof HashPoolBusy) return { statusCode: 503, message: BUSY };
  if (fastifyError.validation !== undefined) return { statusCode: 400, message: 'The request is not valid.' };
  const status = fastifyError.statusCode;
  if (typeof status === 'number' && status >= 400 && status < 500) {
    return { statusCode: status, message: fastifyError.message ?? 'The request could not be handled.' };
  }
  return { statusCode: 500, message: 'Something went wrong on our side. Please try again later.' };
}

/** Errors of addresses the router could not take. */
export function frameworkErrorBody(error: Partial<FastifyError>): ErrorBody {
  switch (error.code) {
    case 'FST_ERR_BAD_URL':
      return { statusCode: 400, message: 'The address is not valid.' };
    // A parameter longer than any id names nothing.
    case 'FST_ERR_MAX_PARAM_LENGTH':
      return { statusCode: 404, message: 'Not found.' };
    default:
      return { statusCode: 500, message: 'Something went wrong on our side. Please try again later.' };
  }
}

export interface ErrorHandling {
  onNotFound?: (request: FastifyRequest, reply: FastifyReply) => unknown;
  /** told of every answer of 500 or more, after it is logged; never throws */
  onServerError?: (request: FastifyRequest, body: ErrorBody, error: unknown) => Promise<void>;
}

export function installErrorHandling(app: FastifyInstance, { onNotFound, onServerError }: ErrorHandling = {}): void {
  app.setErrorHandler(async (error, request, reply) => {
    const body = toErrorBody(error);
    if (body.statusCode >= 500) {
      // Only unexpected faults are logged with their stack; the stack never reaches the client.
      if (body.statusCode === 503) request.log.warn({ err: { message: (error as Error).message, code: (error as { code?: unknown }).code } }, 'service unavailable');
      else request.log.error({ err: error }, 'request failed');
      if (body.statusCode === 503) reply.header('retry-after', String(UNAVAILABLE_RETRY_SECONDS));
      await onServerError?.(request, body, error);
    }
    return reply.code(body.statusCode).type('application/json; charset=utf-8').send(body);
  });
  app.setNotFoundHandler((request, reply) => {
    if (onNotFound !== undefined) return onNotFound(request, reply);
    return reply.code(404).send({ statusCode: 404, message: 'Not found.' } satisfies ErrorBody);
  });
}
