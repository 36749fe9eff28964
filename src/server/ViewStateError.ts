// Turns whatever failure reached a page model into the record that the error view and the toasts show.

import { isJsonObject } from '../foundation/json';
import { currentMessages } from '../l10n/LocaleModel';
import type { MessageKey, Messages } from '../l10n/MessageCatalogue';
import { ClientError } from './ClientError';

export enum ViewStateErrorType {
  defaultError = 'defaultError',
  customError = 'customError',
  networkTimeOutError = 'networkTimeOutError',
}

/** Raised by a page model when the server's answer is well formed but unusable. */
export class CustomError extends Error {
  override readonly name = 'CustomError';

  constructor(
    message: string,
    readonly detail: string,
  ) {
    super(message);
  }
}

export interface ViewStateErrorFields {
  errorType: ViewStateErrorType;
  code?: number | null;
  statusMessage?: string | null;
  /** The headline; without one it is made from the code and the status message. */
  message?: string | null;
  errorDetail?: string | null;
  retryable?: boolean;
}

export class ViewStateError {
  readonly errorType: ViewStateErrorType;
  /** The HTTP status code; -1 for a timeout; null when the server did not answer. */
  readonly code: number | null;
  readonly statusMessage: string | null;
  readonly message: string;
  readonly errorDetail: string | null;
  readonly retryable: boolean;

  constructor(fields: ViewStateErrorFields) {
    this.errorType = fields.errorType;
    this.code = fields.code ?? null;
    this.statusMessage = fields.statusMessage ?? null;
    this.message = fields.message ?? `${this.code} ${this.statusMessage}`;
    this.errorDetail = fields.errorDetail ?? null;
    this.retryable = fields.retryable ?? true;
  }

  toString(): string {
    return `ViewStateError{errorType: ViewStateErrorType.${this.errorType}, errorDetail: ${this.errorDetail}}`;
  }
}

export const timeoutCode = -1;

/** Never fails: every input yields a record. */
export function toViewStateError(failure: unknown, messages: Messages = currentMessages()): ViewStateError {
  if (failure instanceof CustomError) {
    return new ViewStateError({
      errorType: ViewStateErrorType.customError,
      message: failure.message,
      errorDetail: failure.detail,
      retryable: false,
    });
  }
  if (!(failure instanceof ClientError)) {
    return new ViewStateError({ errorType: ViewStateErrorType.defaultError, message: messages.unknownError });
  }
  if (failure.isTimeout) {
    return new ViewStateError({
      errorType: ViewStateErrorType.networkTimeOutError,
      code: timeoutCode,
      message: messages.requestTimeout,
      errorDetail: noAnswerDetail(failure, messages),
    });
  }
  const response = failure.kind === 'response' ? failure.response : null;
  if (!response) {
    return new ViewStateError({
      errorType: ViewStateErrorType.defaultError,
      // Refused before sending: the user can mend this one, so the headline says how.
      message:
        failure.reason === 'invalidAddress'
          ? messages.serverAddressInvalid(failure.address ?? '')
          : messages.unknownError,
      errorDetail: noAnswerDetail(failure, messages),
    });
  }
  const { statusCode, statusMessage } = response;
  // HTTP/2 has no reason phrase: an empty one is as missing as none, or the headline would end in a blank.
  const complete = statusCode !== null && statusMessage !== null && statusMessage !== '';
  return new ViewStateError({
    errorType: ViewStateErrorType.defaultError,
    code: statusCode,
    statusMessage,
    message: complete ? null : messages.unknownError,
    errorDetail: errorDetailOf(response.data),
  });
}

/**
 * What happened to a request that got no answer, in plain words for the error view's detail: the headline
 * and the status text are the same for "no network" and "wrong address", this tells them apart.
 */
function noAnswerDetail(failure: ClientError, messages: Messages): string | null {
  const address = failure.address ?? '';
  const technical = `\n(${failure.message})`;
  if (failure.reason === 'invalidAddress') return messages.invalidServerAddress(address);
  if (failure.reason === 'offline') return messages.deviceOffline(address) + technical;
  if (failure.reason === 'unreachable') return messages.serverUnreachable(address) + technical;
  if (failure.isTimeout && failure.address !== null) return messages.serverNoAnswer(address);
  return null;
}

/** The server's explanation in an error body: the "ErrorDetail" of a JSON object, as text. */
export function errorDetailOf(body: unknown): string | null {
  if (!isJsonObject(body)) return null;
  const detail = body.ErrorDetail;
  if (detail === null || detail === undefined) return null;
  return typeof detail === 'string' ? detail : JSON.stringify(detail);
}

const statusTextKeys: ReadonlyMap<number, MessageKey> = new Map<number, MessageKey>([
  [400, 'error400'],
  [401, 'error401'],
  [403, 'error403'],
  [404, 'error404'],
  [405, 'error405'],
  [406, 'error406'],
  [407, 'error407'],
  [408, 'error408'],
  [409, 'error409'],
  [410, 'error410'],
  [411, 'error411'],
  [412, 'error412'],
  [413, 'error413'],
  [414, 'error414'],
  [415, 'error415'],
  [416, 'error416'],
  [500, 'error500'],
  [501, 'error501'],
  [503, 'error503'],
  [timeoutCode, 'timeout'],
]);

/** The error view's second line for a status code; codes without a text of their own read "unknown". */
export function statusText(code: number | null, messages: Messages = currentMessages()): string {
  const key = code === null ? undefined : statusTextKeys.get(code);
  const text = messages[key ?? 'unknownError'];
  return typeof text === 'string' ? text : messages.unknownError;
}

/** What the error view shows under the headline. */
export function errorSecondLine(error: ViewStateError, messages: Messages = currentMessages()): string {
  if (error.errorType === ViewStateErrorType.customError) return error.errorDetail ?? '';
  return statusText(error.code, messages);
}
