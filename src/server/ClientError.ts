// The failure the request client hands to its callers: what went wrong and, for an error status, the answer.

export type ClientErrorKind =
  'connectTimeout' | 'sendTimeout' | 'receiveTimeout' | 'response' | 'cancelled' | 'other';

/** The server's answer as callers see it: the body decoded from JSON where the server declared JSON. */
export interface ClientResponse {
  readonly statusCode: number | null;
  readonly statusMessage: string | null;
  /** A JSON object as a plain object, a JSON array as an array, a JSON string or raw text as a string. */
  readonly data: unknown;
}

export class ClientError extends Error {
  override readonly name = 'ClientError';

  constructor(
    readonly kind: ClientErrorKind,
    message: string,
    /** Present for kind "response" when the server answered. */
    readonly response: ClientResponse | null = null,
  ) {
    super(message);
  }

  get isTimeout(): boolean {
    return this.kind === 'connectTimeout' || this.kind === 'sendTimeout' || this.kind === 'receiveTimeout';
  }
}
