import { describeError } from '#/platform/log';

/** A fetch that rejected because no connection to the server could be made. */
export interface ConnectionFailure {
  readonly kind: 'connectionError' | 'connectionTimeout';
  /** What the platform said, for the driver's message: a code, or the system's own error. */
  readonly detail: string;
}

// Codes Node puts on a failed connection attempt when it gave up waiting.
const CONNECT_TIMEOUT_CODES = new Set(['UND_ERR_CONNECT_TIMEOUT', 'ETIMEDOUT']);

function errorCode(error: unknown): string | undefined {
  const own = (error as { code?: unknown } | null)?.code;
  if (typeof own === 'string') return own;
  const cause = (error as { cause?: { code?: unknown } } | null)?.cause;
  return typeof cause?.code === 'string' ? cause.code : undefined;
}

function errorName(error: unknown): string | undefined {
  const name = (error as { name?: unknown } | null)?.name;
  return typeof name === 'string' ? name : undefined;
}

function errorMessage(error: unknown): string | undefined {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : undefined;
}

// expo/fetch's FetchError keeps only the message of the native rejection, "fetch failed: " in
// front; on Android that rejection wraps the IOException OkHttp failed the call with, whose
// message starts with the exception's class name (Throwable.toString()).
const EXPO_FETCH_FAILED = 'fetch failed: ';
const JAVA_EXCEPTION = /^(?:[a-z_$][\w$]*\.)+([A-Z][\w$]*Exception)(?::|$)/;

/**
 * The connection failure an Android phone's fetch rejected with, or null. Its error has no name
 * or code of its own: the Java class at the start of its message is the only name left, so this
 * is the one place that reads an error's text.
 */
export function androidConnectionFailure(error: unknown): ConnectionFailure | null {
  const message = errorMessage(error);
  if (message === undefined || !message.startsWith(EXPO_FETCH_FAILED)) return null;
  const detail = message.slice(EXPO_FETCH_FAILED.length);
  const exception = JAVA_EXCEPTION.exec(detail)?.[1];
  if (exception === undefined) return null;
  const kind = exception === 'SocketTimeoutException' ? 'connectionTimeout' : 'connectionError';
  return { kind, detail };
}

/**
 * Whether a rejected fetch made no connection, the same on every platform: the browser rejects
 * with a TypeError (whatever realm it comes from, hence the name), Node adds a code, and
 * Android's fetch names the Java exception. Anything else is null: no connection failure.
 */
export function connectionFailureOf(error: unknown): ConnectionFailure | null {
  const code = errorCode(error);
  if (code !== undefined && CONNECT_TIMEOUT_CODES.has(code)) {
    return { kind: 'connectionTimeout', detail: code };
  }
  if (errorName(error) === 'TypeError') {
    return { kind: 'connectionError', detail: code ?? describeError(error) };
  }
  return androidConnectionFailure(error);
}
