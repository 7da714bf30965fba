export type ApiErrorKind =
  | 'connectionError'
  | 'connectionTimeout'
  | 'receiveTimeout'
  | 'badResponse'
  | 'other';

export interface ApiResponse<T = unknown> {
  readonly status: number;
  readonly data: T;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
}

/** The one error of every dispatch API call; callers tell failures apart by `kind`. */
export class ApiError extends Error {
  override name = 'ApiError';
  readonly kind: ApiErrorKind;
  /** Set for `badResponse`. */
  readonly status?: number;
  /** Set for `badResponse`: the status, decoded body and headers the server sent. */
  readonly response?: ApiResponse;

  constructor(
    kind: ApiErrorKind,
    message: string,
    options: { response?: ApiResponse; cause?: unknown } = {},
  ) {
    super(message, { cause: options.cause });
    this.kind = kind;
    this.response = options.response;
    this.status = options.response?.status;
  }
}

export function isApiError(value: unknown): value is ApiError {
  return value instanceof ApiError;
}
