/**
 * A small HTTP client with JSON bodies and the three time-outs the services rely on:
 * connect (the connection is not made in time), send (the body is not sent in time) and
 * receive (the answer does not arrive, or stalls mid-body, in time).
 */
export interface HttpRequest {
  readonly method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  readonly url: string;
  readonly headers?: Readonly<Record<string, string>>;
  /** Encoded as JSON when the content type is "application/json"; bytes and text as they are. */
  readonly body?: unknown;
  readonly connectTimeoutMs?: number;
  readonly sendTimeoutMs?: number;
  readonly receiveTimeoutMs?: number;
  /** How to read the answer's body; "json" decodes it into a value. Default "json". */
  readonly responseType?: 'json' | 'text' | 'bytes';
}

export interface HttpResponse<T = unknown> {
  readonly status: number;
  readonly headers: Readonly<Record<string, string>>;
  readonly data: T;
}

export type HttpErrorKind =
  'connectTimeout' | 'sendTimeout' | 'receiveTimeout' | 'badResponse' | 'connectionError' | 'unknown';

/** Every failure of the client: a time-out, a status outside 2xx, no connection, an unreadable body. */
export class HttpError extends Error {
  constructor(
    readonly kind: HttpErrorKind,
    message: string,
    readonly status?: number,
    /** For a status outside 2xx: the answer's body (decoded JSON, or its text). */
    readonly data?: unknown,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export interface HttpClient {
  /** Resolves for a 2xx answer; every other outcome rejects with an `HttpError`. */
  request<T = unknown>(request: HttpRequest): Promise<HttpResponse<T>>;
}
