import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { WHEN_MISSING } from '../../contract/wire-schemas.ts';

// Every refusal the service makes is thrown as one of these and answered by `answerError`, so
// each answer has the same shape: `{ message }`, plus `field` when one input is to blame, and for
// the refusals the app shows in its own words a `code` naming the refusal and the numbers its
// text needs (`waitSeconds`, say). `message` stays the service's English, which older builds show.

/** The numbers (and names, such as who changed a book) a coded refusal's text is made with. */
export type RefusalDetails = Record<string, number | string>;

/** A refusal meant for the caller: its status and message are answered as they are. */
export class HttpError extends Error {
  readonly statusCode: number;
  readonly field: string | undefined;
  /** Headers the answer carries, such as when to try again. */
  readonly headers: Record<string, string> | undefined;
  readonly code: string | undefined;
  readonly details: RefusalDetails | undefined;

  constructor(
    statusCode: number,
    message: string,
    options: { field?: string; headers?: Record<string, string>; code?: string; details?: RefusalDetails } = {},
  ) {
    super(message);
    this.statusCode = statusCode;
    this.field = options.field;
    this.headers = options.headers;
    this.code = options.code;
    this.details = options.details;
  }
}

/** A refusal the app knows by its `code`, with the numbers its text needs. */
export function codedError(statusCode: number, message: string, code: string, details?: RefusalDetails): HttpError {
  return new HttpError(statusCode, message, { code, details });
}

/** A wait as the refusals count it for the app: whole seconds, rounded up. */
export function waitSeconds(ms: number): number {
  return Math.max(1, Math.ceil(ms / 1000));
}

export function httpError(statusCode: number, message: string, headers?: Record<string, string>): HttpError {
  return new HttpError(statusCode, message, { headers });
}

/** The message of a refusal that names a field: "field: what is wrong". */
function fieldMessage(field: string, text: string): string {
  return `${field}: ${text}`;
}

/** A 400 for one field of the input; the answer names the field too, and the rule broken when it has a `code`. */
export function fieldError(field: string, text: string, code?: string, details?: RefusalDetails): HttpError {
  return new HttpError(400, fieldMessage(field, text), { field, code, details });
}

const HIDDEN = 'Something went wrong on our side. Please try again.';

type SchemaNode = { properties?: Record<string, SchemaNode>; [WHEN_MISSING]?: string };

/** What the route's schema says to answer when `field` is missing from the object at `at`. */
function whenMissing(request: FastifyRequest, where: string, at: string, field: string): string | undefined {
  const schemas = request.routeOptions.schema as Record<string, SchemaNode | undefined> | undefined;
  let node = schemas?.[where];
  for (const step of at.split('/').filter(Boolean)) node = node?.properties?.[step];
  return node?.properties?.[field]?.[WHEN_MISSING];
}

/** The error handler: formats every refusal, and hides what went wrong when it was our fault. */
export function answerError(error: FastifyError | HttpError, request: FastifyRequest, reply: FastifyReply) {
  if (error instanceof HttpError) {
    if (error.headers) reply.headers(error.headers);
    return reply
      .code(error.statusCode)
      .send({ ...error.details, message: error.message, field: error.field, code: error.code });
  }
  if (error.validation) {
    const first = error.validation[0];
    const field =
      (first?.params as { missingProperty?: string } | undefined)?.missingProperty ??
      first?.instancePath?.replace(/^\//, '').replace(/\//g, '.') ??
      '';
    const where = error.validationContext ?? 'body';
    const missing =
      first?.keyword === 'required' && field ? whenMissing(request, where, first.instancePath, field) : undefined;
    const text = first?.message ?? 'is invalid';
    const message = missing ?? (field ? fieldMessage(field, text) : `${where} ${text}`);
    return reply.code(400).send({ message, field: field || undefined });
  }
  // Fastify's and its plugins' own refusals (too large, wrong media type, too many requests).
  const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
  if (status >= 500) {
    request.log.error({ err: error }, 'request failed');
    return reply.code(status).send({ message: HIDDEN });
  }
  return reply.code(status).send({ message: error.message });
}
