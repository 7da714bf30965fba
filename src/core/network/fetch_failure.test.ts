/*
 * Pins how a rejected fetch is sorted into a refused connection, a timed-out one or no connection
 * failure at all. The first suite covers the errors of browser, Node and Android through the
 * common entry point; the second goes deeper into the Android case, where only the message text
 * can be read.
 */
import { androidConnectionFailure, connectionFailureOf } from './fetch_failure';

/** What expo/fetch rejects with on Android: its FetchError over the native rejection's message. */
function androidRejection(nativeMessage: string): Error {
  // The prefix has to match the one in fetch_failure.ts to the character, space included, because
  // it is tested with `startsWith` and cut off by its length.
  return new Error(`fetch failed: ${nativeMessage}`);
}

function withCode(error: Error, code: string): Error {
  // The code sits on the cause, not on the error itself, so these cases go through the second
  // lookup in `errorCode`. The error keeps its own name, TypeError.
  return Object.assign(error, { cause: Object.assign(new Error(code), { code }) });
}

describe('connectionFailureOf', () => {
  // The order of checks matters here: both Node rows are TypeErrors, and the timeout is recognised
  // only because its code is looked at before the name. ECONNREFUSED is no timeout code, so it
  // falls through to the name and serves as the detail. The abort has a numeric `code`, which is
  // ignored.
  it.each<[string, unknown, ReturnType<typeof connectionFailureOf>]>([
    [
      'a browser that could not connect',
      new TypeError('Failed to fetch'),
      { kind: 'connectionError', detail: 'TypeError: Failed to fetch' },
    ],
    [
      'Node refused',
      withCode(new TypeError('fetch failed'), 'ECONNREFUSED'),
      { kind: 'connectionError', detail: 'ECONNREFUSED' },
    ],
    [
      'Node giving up the connection attempt',
      withCode(new TypeError('fetch failed'), 'UND_ERR_CONNECT_TIMEOUT'),
      { kind: 'connectionTimeout', detail: 'UND_ERR_CONNECT_TIMEOUT' },
    ],
    [
      'Android refused',
      androidRejection('java.net.ConnectException: Failed to connect to /10.0.2.2:8787'),
      {
        kind: 'connectionError',
        detail: 'java.net.ConnectException: Failed to connect to /10.0.2.2:8787',
      },
    ],
    [
      'Android giving up the connection attempt',
      androidRejection(
        'java.net.SocketTimeoutException: failed to connect to /10.0.2.2 after 10000ms',
      ),
      {
        kind: 'connectionTimeout',
        detail: 'java.net.SocketTimeoutException: failed to connect to /10.0.2.2 after 10000ms',
      },
    ],
    ['an abort', new DOMException('The operation was aborted.', 'AbortError'), null],
    ['a plain error', new Error('boom'), null],
    ['no error at all', undefined, null],
  ])('%s', (_case, error, expected) => {
    expect(connectionFailureOf(error)).toEqual(expected);
  });
});

describe('androidConnectionFailure', () => {
  // Only the last part of the class name decides, and SocketTimeoutException alone means a
  // timeout. The row without a colon matches because the class name may also end the message.
  it.each([
    ['java.net.ConnectException: Failed to connect to /127.0.0.1:8787', 'connectionError'],
    [
      'java.net.UnknownHostException: Unable to resolve host "dispatch.invalid": No address associated with hostname',
      'connectionError',
    ],
    ['java.net.SocketException: Connection reset', 'connectionError'],
    [
      'java.io.IOException: unexpected end of stream on http://127.0.0.1:8787/...',
      'connectionError',
    ],
    ['javax.net.ssl.SSLHandshakeException: Chain validation failed', 'connectionError'],
    ['okhttp3.internal.http2.StreamResetException: stream was reset: CANCEL', 'connectionError'],
    ['java.net.UnknownServiceException', 'connectionError'],
    ['java.net.SocketTimeoutException: timeout', 'connectionTimeout'],
  ])('reads "%s" as a %s', (nativeMessage, kind) => {
    expect(androidConnectionFailure(androidRejection(nativeMessage))?.kind).toBe(kind);
  });

  // Each row fails at a different point or for a different reason: no Java class after the prefix,
  // no prefix, a class name that does not end in Exception, and a message that is not a string.
  it.each([
    ['its own cancellation', androidRejection('Fetch request has been canceled')],
    ['an abort before sending', androidRejection('The operation was aborted.')],
    ['an error of another library', new Error('java.net.ConnectException: elsewhere')],
    ['a Java error that is no exception', androidRejection('java.lang.OutOfMemoryError: heap')],
    ['a message that is no text', { message: 42 }],
  ])('is no connection failure for %s', (_case, error) => {
    expect(androidConnectionFailure(error)).toBeNull();
  });
});
