// Failures as the server reports them: a status code and a JSON body carrying an ErrorDetail.
import { STATUS_CODES } from 'node:http';
import type { FastifyError, FastifyInstance } from 'fastify';
import { ODataSyntaxError } from '../odata/parser';

export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    readonly detail: string,
  ) {
    super(detail);
  }
}

export interface ErrorBody {
  ErrorCode: number;
  ErrorMessage: string;
  ErrorDetail: string;
}

export function errorBody(statusCode: number, detail: string): ErrorBody {
  return { ErrorCode: statusCode, ErrorMessage: STATUS_CODES[statusCode] ?? 'Error', ErrorDetail: detail };
}

export const badRequest = (detail: string) => new ApiError(400, detail);
export const notFound = (detail: string) => new ApiError(404, detail);

export function installErrorHandling(app: FastifyInstance) {
  app.setErrorHandler((error: FastifyError | Error, request, reply) => {
    if (error instanceof ApiError) {
      return reply.code(error.statusCode).send(errorBody(error.statusCode, error.detail));
    }
    if (error instanceof ODataSyntaxError) {
      return reply.code(400).send(errorBody(400, `Malformed query: ${error.message}`));
    }
    const status = 'statusCode' in error && typeof error.statusCode === 'number' ? error.statusCode : 500;
    if (status >= 400 && status < 500) {
      // Unreadable bodies, unsupported media types and the like: always the caller's fault.
      const code = status === 415 ? 400 : status;
      return reply.code(code).send(errorBody(code, error.message));
    }
    request.log.error(error);
    return reply.code(500).send(errorBody(500, 'Unexpected server error.'));
  });
  app.setNotFoundHandler((request, reply) => {
    reply.code(404).send(errorBody(404, `No endpoint ${request.method} ${request.url.split('?')[0]}.`));
  });
}
