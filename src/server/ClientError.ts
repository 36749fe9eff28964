// The failure the request client hands to its callers: what went wrong and, for an error status, the answer.

export type ClientErrorKind =
  'connectTimeout' | 'sendTimeout' | 'receiveTimeout' | 'response' | 'cancelled' | 'other';

/** Why a request without an answer failed, where the client could tell. */
export type NoAnswerReason =
  /** The stored server address is no absolute http:// or https:// address: nothing was sent. */
  | 'invalidAddress'
  /** The device had no network when the request failed. */
  | 'offline'
  /** The device had a network, but the connection was refused, dropped or never made. */
  | 'unreachable';

/** The server's answer as callers see it: the body decoded from JSON where the server declared JSON. */
export interface ClientResponse {
  readonly statusCode: number | null;
  readonly statusMessage: string | null;
  /** A JSON object as a plain object, a JSON array as an array, a JSON string or raw text as a string. */
  readonly data: unknown;
  /** How the body was read: as JSON (declared so, and it parsed), or as the text it is. */
  readonly bodyFormat: 'json' | 'text';
}

export interface ClientErrorContext {
  /** The address the request went to, or for an invalid address the stored text. */
  readonly address?: string | null;
  readonly reason?: NoAnswerReason | null;
}

export class ClientError extends Error {
  override readonly name = 'ClientError';
  readonly address: string | null;
  readonly reason: NoAnswerReason | null;

  constructor(
    readonly kind: ClientErrorKind,
    message: string,
    /** Present for kind "response" when the server answered. */
    readonly response: ClientResponse | null = null,
    context: ClientErrorContext = {},
  ) {
    super(message);
    this.address = context.address ?? null;
    this.reason = context.reason ?? null;
  }

  get isTimeout(): boolean {
    return this.kind === 'connectTimeout' || this.kind === 'sendTimeout' || this.kind === 'receiveTimeout';
  }
}

/**
 * Whether a failure leaves open what the server did: no answer came (none, dropped, timed out), so a write
 * may have been made all the same. An error status is the server's own word, and not such a failure.
 */
export function answerLost(failure: unknown): boolean {
  return !(failure instanceof ClientError) || failure.response === null;
}
