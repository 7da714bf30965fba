/*
 * Runs ApiClient over expo/fetch's own JavaScript while the native request rejects, to pin the
 * error kind and message that come out at the far end. Each test plants a rejection, makes a call
 * and inspects the error it ends in.
 */
import { CodedError } from 'expo-modules-core';

import { ApiClient, type ApiError, type FetchFunction } from './api_client';

/* eslint-disable @typescript-eslint/no-require-imports */
// expo/fetch's own JavaScript, the fetch an Android phone runs; only its native request is a stub.
const { fetch: expoFetch } = require('expo/src/winter/fetch/fetch') as { fetch: FetchFunction };
/* eslint-enable @typescript-eslint/no-require-imports */

const nativeRequest = (
  globalThis as unknown as {
    expo: { modules: { ExpoFetchModule: { NativeRequest: { prototype: { start: unknown } } } } };
  }
).expo.modules.ExpoFetchModule.NativeRequest.prototype;

/**
 * The native request failing as OkHttp's failure reaches JavaScript: the IOException wrapped in
 * an UnexpectedException, whose message is the exception's own text.
 */
function nativeFailure(exception: string): void {
  // Replaced on the prototype, so it must be set before the call, and it stays in force for later
  // calls until another failure is planted.
  nativeRequest.start = () => Promise.reject(new CodedError('ERR_UNEXPECTED', exception));
}

async function failureOf(call: Promise<unknown>): Promise<ApiError> {
  return call.then(
    () => {
      // Thrown from the first handler of a two-argument `then`, so the second handler does not
      // catch it: a call that unexpectedly succeeds fails the test instead of passing for an
      // ApiError.
      throw new Error('the call succeeded');
    },
    (error: unknown) => error as ApiError,
  );
}

const client = new ApiClient({ baseUrl: 'http://10.0.2.2:8787', fetch: expoFetch });

it.each([
  ['java.net.ConnectException: Failed to connect to /10.0.2.2:8787', 'connectionError'],
  [
    'java.net.UnknownHostException: Unable to resolve host "dispatch.invalid": No address associated with hostname',
    'connectionError',
  ],
  ['java.net.SocketException: Connection reset', 'connectionError'],
  [
    'java.net.SocketTimeoutException: failed to connect to /10.0.2.2 after 10000ms',
    'connectionTimeout',
  ],
])('"%s" on the phone is a %s, as in the browser', async (exception, kind) => {
  nativeFailure(exception);
  const error = await failureOf(client.post('/api/UserProfile/Login', { username: 'driver1' }));
  expect(error.kind).toBe(kind);
});

it("names the system's own exception in the error the driver reads", async () => {
  nativeFailure('java.net.ConnectException: Failed to connect to /10.0.2.2:8787');
  const error = await failureOf(client.get('/api/v2/public/tenant-info'));
  // The part in brackets is the native text without the "fetch failed: " that expo/fetch puts in
  // front.
  expect(error.message).toBe(
    'GET /api/v2/public/tenant-info: no connection could be made (java.net.ConnectException: Failed to connect to /10.0.2.2:8787)',
  );
});
