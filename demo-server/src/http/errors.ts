// Failures as the server reports them: a status code and a JSON body carrying an ErrorDetail.
import { STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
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

/**
 * The refusals the framework makes before any route runs (a header block too large, a request that is not
 * HTTP, an address that does not decode), in the same shape as every other. Options of the server itself.
 */
export const frameworkRefusals = {
  clientErrorHandler(error: Error & { code?: string }, socket: Duplex) {
    // A reset connection has nobody left to answer.
    if (error.code === 'ECONNRESET' || socket.destroyed) return;
    const status =
      error.code === 'HPE_HEADER_OVERFLOW' ? 431 : error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400;
    const detail =
      status === 431
        ? 'The request headers are too large.'
        : status === 408
          ? 'The request took too long to arrive.'
          : 'The request is not well-formed HTTP.';
    const body = JSON.stringify(errorBody(status, detail));
    if (socket.writable) {
      socket.write(
        `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
          `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
      );
    }
    socket.destroy();
  },
  frameworkErrors(error: FastifyError, _request: FastifyRequest, reply: FastifyReply) {
    reply.code(400).send(errorBody(400, error.message));
  },
};

export function installErrorHandling(app: FastifyInstance) {
  app.setErrorHandler((error: FastifyError | Error, request, reply) => {
    let status: number;
    let body: ErrorBody;
    if (error instanceof ApiError) {
      status = error.statusCode;
      body = errorBody(status, error.detail);
    } else if (error instanceof ODataSyntaxError) {
      status = 400;
      body = errorBody(400, `Malformed query: ${error.message}`);
    } else {
      const given = 'statusCode' in error && typeof error.statusCode === 'number' ? error.statusCode : 500;
      // Unreadable bodies, unsupported media types and the like: always the caller's fault.
      status = given === 415 ? 400 : given >= 400 && given < 500 ? given : 500;
      body = errorBody(status, status === 500 ? 'Unexpected server error.' : error.message);
    }
    if (status >= 500) {
      // The path, never the query, the headers or the body: those may carry a token or a password.
      request.log.error(
        { method: request.method, path: request.url.split('?')[0], status, err: error },
        'The server failed a request',
      );
    }
    return reply.code(status).send(body);
  });
  app.setNotFoundHandler((request, reply) => {
    reply.code(404).send(errorBody(404, `No endpoint ${request.method} ${request.url.split('?')[0]}.`));
  });
}
