import type { FastifyError } from 'fastify';

/** An error that the service's error handler answers with this status and message as they are. */
export function httpError(statusCode: number, message: string): FastifyError {
  const error = new Error(message) as FastifyError;
  error.statusCode = statusCode;
  return error;
}
