import { consoleLevel } from './console-level';
import { WebViewError, webViewErrorCode } from './net-errors';

describe('webViewErrorCode', () => {
  it.each([
    ['net::ERR_NAME_NOT_RESOLVED', WebViewError.HOST_LOOKUP],
    ['net::ERR_INTERNET_DISCONNECTED', WebViewError.HOST_LOOKUP],
    ['net::ERR_CONNECTION_REFUSED', WebViewError.CONNECT],
    ['net::ERR_CONNECTION_RESET', WebViewError.CONNECT],
    ['net::ERR_TIMED_OUT', WebViewError.TIMEOUT],
    ['net::ERR_CONNECTION_TIMED_OUT', WebViewError.TIMEOUT],
    ['net::ERR_TOO_MANY_REDIRECTS', WebViewError.REDIRECT_LOOP],
    ['net::ERR_UNKNOWN_URL_SCHEME', WebViewError.UNSUPPORTED_SCHEME],
    ['net::ERR_CERT_AUTHORITY_INVALID', WebViewError.FAILED_SSL_HANDSHAKE],
    ['net::ERR_INVALID_URL', WebViewError.BAD_URL],
    ['net::ERR_FILE_NOT_FOUND', WebViewError.FILE_NOT_FOUND],
    ['net::ERR_EMPTY_RESPONSE', WebViewError.IO],
    ['net::ERR_INVALID_AUTH_CREDENTIALS', WebViewError.AUTHENTICATION],
    ['net::ERR_BLOCKED_BY_CLIENT', WebViewError.UNSAFE_RESOURCE],
    ['net::ERR_SOMETHING_NEW', WebViewError.UNKNOWN],
    ['', WebViewError.UNKNOWN],
  ])('%s → %i', (text, code) => {
    expect(webViewErrorCode(text)).toBe(code);
  });

  it("uses Android's numbers", () => {
    expect([
      WebViewError.UNKNOWN,
      WebViewError.HOST_LOOKUP,
      WebViewError.CONNECT,
      WebViewError.TIMEOUT,
    ]).toEqual([-1, -2, -6, -8]);
  });
});

describe('consoleLevel', () => {
  it.each([
    ['log', 'log'],
    ['debug', 'debug'],
    ['info', 'info'],
    ['warning', 'warning'],
    ['error', 'error'],
    ['assert', 'error'],
    ['trace', 'log'],
    ['table', 'log'],
    ['dir', 'log'],
  ] as const)('%s → %s', (type, level) => {
    expect(consoleLevel(type)).toBe(level);
  });
});
