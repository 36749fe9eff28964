/*
 * Checks how a failure of any sort becomes the record of the error view, and which texts that
 * record leads to. Failures go through toViewStateError; the resulting record then goes to
 * errorSecondLine, while statusText is also fed bare codes. The message catalogue is passed in by
 * hand, so no expectation depends on the language currently set. The cases sit in tables and share
 * no state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { en } from '../l10n/messages.en';
import { zhCN as zh } from '../l10n/messages.zh_CN';
import { ClientError, type ClientErrorKind } from './ClientError';
import {
  CustomError,
  errorSecondLine,
  statusText,
  toViewStateError,
  ViewStateError,
  ViewStateErrorType,
} from './ViewStateError';

/**
 * Stands for a server that did reply, whatever the reply lacks: each part may be null. The
 * conversion reads only the status code, the status message and the data, so the error's own text
 * (such as "status null") and the body format have no effect on the results here.
 */
function answered(statusCode: number | null, statusMessage: string | null, data: unknown): ClientError {
  return new ClientError('response', `status ${statusCode}`, {
    statusCode,
    statusMessage,
    data,
    bodyFormat: typeof data === 'string' ? 'text' : 'json',
  });
}

describe('conversion with the view', () => {
  // Each expected object names just the fields that matter to its case. The second line follows
  // the code: -1 and 404 have texts of their own, while 502 and a null code fall back to "Unknown
  // error". The custom error is the exception and shows its detail there.
  it.each([
    {
      name: 'a receive timeout',
      failure: new ClientError('receiveTimeout', 'timeout'),
      expected: { errorType: ViewStateErrorType.networkTimeOutError, code: -1, message: 'Request timeout' },
      secondLine: 'The request failed.\nPlease check your network or server configuration.',
    },
    {
      name: 'a 404 with an ErrorDetail body',
      failure: answered(404, 'Not Found', { ErrorDetail: 'Product 1234567 does not exist' }),
      expected: {
        errorType: ViewStateErrorType.defaultError,
        code: 404,
        statusMessage: 'Not Found',
        message: '404 Not Found',
        errorDetail: 'Product 1234567 does not exist',
      },
      secondLine: 'Not found.\nThe requested resource could not be found.',
    },
    {
      name: 'a 502',
      failure: answered(502, 'Bad Gateway', '<html>proxy</html>'),
      expected: { code: 502, message: '502 Bad Gateway', errorDetail: null },
      secondLine: 'Unknown error',
    },
    {
      name: 'a refused connection, with what happened as its detail',
      failure: new ClientError('other', 'connect ECONNREFUSED 10.0.0.5:80', null, {
        address: 'http://10.0.0.5/services/basics/api/2.0/logon',
        reason: 'unreachable',
      }),
      expected: {
        errorType: ViewStateErrorType.defaultError,
        code: null,
        message: 'Unknown error',
        errorDetail:
          'No connection to http://10.0.0.5/services/basics/api/2.0/logon: the server refused or dropped it, or cannot be found. Check the server address and the network.\n(connect ECONNREFUSED 10.0.0.5:80)',
      },
      secondLine: 'Unknown error',
    },
    {
      name: 'a request while the device is offline',
      failure: new ClientError('other', 'Network Error (ERR_NETWORK)', null, {
        address: 'https://orvana.example/services/x',
        reason: 'offline',
      }),
      expected: {
        message: 'Unknown error',
        errorDetail:
          'This device has no network connection, so https://orvana.example/services/x could not be reached.\n(Network Error (ERR_NETWORK))',
      },
      secondLine: 'Unknown error',
    },
    {
      name: 'a server address that is no web address',
      failure: new ClientError('other', 'refused', null, {
        address: 'orvana.local/',
        reason: 'invalidAddress',
      }),
      // The headline names the fix, as it is all a failed login shows.
      expected: {
        message:
          'The server address "orvana.local/" is not an http:// or https:// address: correct it under Server Configuration.',
        errorDetail:
          'Nothing was sent: the server address "orvana.local/" is not a web address starting with http:// or https://.',
      },
      secondLine: 'Unknown error',
    },
    {
      name: 'a request past its deadline',
      failure: new ClientError('connectTimeout', 'No answer', null, {
        address: 'https://orvana.example/services/x',
      }),
      expected: {
        code: -1,
        message: 'Request timeout',
        errorDetail: 'https://orvana.example/services/x did not answer in time.',
      },
      secondLine: 'The request failed.\nPlease check your network or server configuration.',
    },
    {
      name: 'a custom error',
      failure: new CustomError('No company', 'The account is assigned to no company.'),
      expected: {
        errorType: ViewStateErrorType.customError,
        code: null,
        message: 'No company',
        errorDetail: 'The account is assigned to no company.',
        retryable: false,
      },
      secondLine: 'The account is assigned to no company.',
    },
  ])('$name', ({ failure, expected, secondLine }) => {
    const error = toViewStateError(failure, en);
    // The spread comes last, so the custom error's retryable: false replaces the default true.
    // Fields that a case leaves out are not compared.
    expect(error).toMatchObject({ retryable: true, ...expected });
    // Takes the converted record, not the failure. The refused connection and the offline request
    // therefore share a second line, and only their errorDetail tells them apart.
    expect(errorSecondLine(error, en)).toBe(secondLine);
  });
});

describe('conversion', () => {
  // These errors carry no address, so the conversion has nothing to name in a detail and
  // errorDetail stays null. The timeout with an address is covered in the table above.
  it.each<ClientErrorKind>(['connectTimeout', 'sendTimeout', 'receiveTimeout'])(
    'treats a %s as a timeout',
    (kind) => {
      // Compares the whole record, so a stray detail or status message would fail it. The Chinese
      // headline shows that the catalogue handed in is the one used.
      expect(toViewStateError(new ClientError(kind, 'x'), zh)).toEqual(
        new ViewStateError({
          errorType: ViewStateErrorType.networkTimeOutError,
          code: -1,
          message: '请求超时',
        }),
      );
    },
  );

  // The first two are ClientErrors and get as far as the branch for a missing response. The other
  // three are not ClientErrors and leave earlier; undefined is accepted too, because instanceof is
  // simply false for it.
  it.each([
    { name: 'cancelled', failure: new ClientError('cancelled', 'cancelled') },
    { name: 'response kind without a response', failure: new ClientError('response', 'x') },
    { name: 'a parsing failure', failure: new SyntaxError('Unexpected token') },
    { name: 'a thrown text', failure: 'boom' },
    { name: 'nothing', failure: undefined },
  ])('gives "Unknown error" and nothing else for $name', ({ failure }) => {
    // Nothing of the failure's own wording, such as "boom" or "Unexpected token", may reach the
    // record: code, status message and detail all have to be null.
    expect(toViewStateError(failure, en)).toEqual(
      new ViewStateError({ errorType: ViewStateErrorType.defaultError, message: 'Unknown error' }),
    );
  });

  // A headline is built only from a code together with a non-empty status message. Without that
  // condition the three cases would read "500 null", "500 " and "null Oops". The code is kept even
  // when the headline falls back.
  it.each([
    { name: 'no status message', failure: answered(500, null, null), message: 'Unknown error', code: 500 },
    {
      name: 'an empty status message',
      failure: answered(500, '', null),
      message: 'Unknown error',
      code: 500,
    },
    { name: 'no status code', failure: answered(null, 'Oops', null), message: 'Unknown error', code: null },
  ])('with $name makes no headline of its own', ({ failure, message, code }) => {
    expect(toViewStateError(failure, en)).toMatchObject({ message, code, retryable: true });
  });

  // Only the exact key ErrorDetail of a JSON object counts. The number 42 becomes the text "42",
  // whereas a key in other case, a list, or a string that merely contains JSON gives null, since
  // text bodies are not parsed.
  it.each([
    { body: { ErrorDetail: 'locked' }, detail: 'locked' },
    { body: { ErrorDetail: null }, detail: null },
    { body: { ErrorDetail: 42 }, detail: '42' },
    { body: { errorDetail: 'wrong case' }, detail: null },
    { body: [{ ErrorDetail: 'in a list' }], detail: null },
    { body: '{"ErrorDetail":"as text"}', detail: null },
  ])('reads the detail of $body as $detail', ({ body, detail }) => {
    expect(toViewStateError(answered(409, 'Conflict', body), en).errorDetail).toBe(detail);
  });
});

describe('status text', () => {
  // 402 and 200 have no entry in the table of texts, and null skips the lookup altogether; all
  // three end at the unknown text.
  it.each([
    { code: 416, text: 'HTTP status code [0].' },
    { code: 503, text: en.error503 },
    { code: 402, text: 'Unknown error' },
    { code: 200, text: 'Unknown error' },
    { code: null, text: 'Unknown error' },
  ])('for $code', ({ code, text }) => {
    expect(statusText(code, en)).toBe(text);
  });

  it('has a text of its own for each code with an entry, in both languages', () => {
    // Mirrors the keys of statusTextKeys except the timeout code, which is checked on its own
    // below. A code added there is not covered until it is added here; 502 is absent because it
    // has no entry.
    const codes = [
      400, 401, 403, 404, 405, 406, 407, 408, 409, 410, 411, 412, 413, 414, 415, 416, 500, 501, 503,
    ];
    for (const messages of [en, zh]) {
      const texts = codes.map((code) => statusText(code, messages));
      // A set drops duplicates, so two codes sharing a text would leave fewer than 19 entries.
      expect(new Set(texts).size).toBe(codes.length);
      // Uniqueness alone would still let one code fall back to the unknown text, so that is ruled
      // out separately.
      expect(texts).not.toContain(messages.unknownError);
    }
    expect(statusText(-1, zh)).toBe('请求失败。\n请检查您的网络或者服务器配置。');
  });
});

describe('text form', () => {
  // The text form carries the type and the detail only: code 404 and message "x" do not appear,
  // and a missing detail prints as the word null.
  it.each([
    {
      error: new ViewStateError({
        errorType: ViewStateErrorType.networkTimeOutError,
        code: -1,
        message: 'x',
      }),
      text: 'ViewStateError{errorType: ViewStateErrorType.networkTimeOutError, errorDetail: null}',
    },
    {
      error: new ViewStateError({
        errorType: ViewStateErrorType.defaultError,
        code: 404,
        errorDetail: 'gone',
      }),
      text: 'ViewStateError{errorType: ViewStateErrorType.defaultError, errorDetail: gone}',
    },
  ])('$text', ({ error, text }) => {
    expect(String(error)).toBe(text);
  });
});
