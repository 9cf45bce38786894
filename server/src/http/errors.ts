import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { isDatabaseUnavailable } from '../db/engine.js';
import { HashPoolBusy } from '../security/hash-pool.js';
import { requestLanguage, textsOf, translate } from '../i18n/index.js';
import type { Language, Sentence } from '../i18n/index.js';

/**
 * An error whose message is written for the patient; the handler sends it as {statusCode, message}
 * in the request's language. A sentence with values comes as a Sentence; `message` is its English.
 */
export class AppError extends Error {
  readonly sentence: Sentence | undefined;
  constructor(
    readonly statusCode: number,
    message: string | Sentence,
  ) {
    super(typeof message === 'string' ? message : message(textsOf('en'), 'en'));
    this.sentence = typeof message === 'string' ? undefined : message;
  }

  /** The message in the given language. */
  say(language: Language): string {
    return this.sentence === undefined ? translate(this.message, language) : this.sentence(textsOf(language), language);
  }
}

// A missing, unknown or expired token answers 401 with an empty message: the app then signs the patient out.
export const unauthorized = () => new AppError(401, '');
export const notFound = (message = 'Not found.') => new AppError(404, message);
export const unprocessable = (message: string | Sentence) => new AppError(422, message);

const UNAVAILABLE = 'The service is unavailable for a moment. Please try again shortly.';
const BUSY = 'Too many people are signing in right now. Please try again in a moment.';
// How long a client should wait after a 503: a database restart takes seconds.
export const UNAVAILABLE_RETRY_SECONDS = 5;

export interface ErrorBody {
  statusCode: number;
  message: string;
}

/** Joins the distinct issue messages, so the patient sees every problem of the form at once. */
export function zodMessage(error: z.core.$ZodError, language: Language = 'en'): string {
  return [...new Set(error.issues.map((issue) => translate(issue.message, language)))].join(' ');
}

function toErrorBody(error: unknown, language: Language): ErrorBody {
  if (error instanceof AppError) return { statusCode: error.statusCode, message: error.say(language) };
  // zod's classic and small builds (the contract's) share this base
  if (error instanceof z.core.$ZodError) return { statusCode: 422, message: zodMessage(error, language) };
  const body = frameworkBody(error);
  return { statusCode: body.statusCode, message: translate(body.message, language) };
}

function frameworkBody(error: unknown): ErrorBody {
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
export function frameworkErrorBody(error: Partial<FastifyError>, language: Language = 'en'): ErrorBody {
  const body = frameworkErrorEnglish(error);
  return { statusCode: body.statusCode, message: translate(body.message, language) };
}

function frameworkErrorEnglish(error: Partial<FastifyError>): ErrorBody {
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
    const body = toErrorBody(error, requestLanguage(request));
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
    return reply.code(404).send({ statusCode: 404, message: translate('Not found.', requestLanguage(request)) } satisfies ErrorBody);
  });
}
