import { HttpError, type HttpRequest } from './types';

/** Time-outs applied when a request gives none. */
export const DEFAULT_TIMEOUT_MS = 10_000;

export interface Timeouts {
  readonly connect: number;
  readonly send: number;
  readonly receive: number;
}

export function timeoutsOf(request: HttpRequest): Timeouts {
  return {
    connect: request.connectTimeoutMs ?? DEFAULT_TIMEOUT_MS,
    send: request.sendTimeoutMs ?? DEFAULT_TIMEOUT_MS,
    receive: request.receiveTimeoutMs ?? DEFAULT_TIMEOUT_MS,
  };
}

function headerValue(headers: Readonly<Record<string, string>>, name: string): string | undefined {
  const key = Object.keys(headers).find((k) => k.toLowerCase() === name);
  return key === undefined ? undefined : headers[key];
}

/**
 * The headers and body bytes to send. Text and bytes go as they are; any other value is
 * encoded as JSON, with "Content-Type: application/json" unless the caller chose a type.
 */
export function encodeBody(request: HttpRequest): {
  headers: Record<string, string>;
  body: string | Uint8Array | undefined;
} {
  const headers = { ...request.headers };
  const { body } = request;
  if (body === undefined) return { headers, body: undefined };
  if (typeof body === 'string' || body instanceof Uint8Array) return { headers, body };
  if (body instanceof ArrayBuffer) return { headers, body: new Uint8Array(body) };
  if (headerValue(headers, 'content-type') === undefined) headers['Content-Type'] = 'application/json';
  return { headers, body: JSON.stringify(body) };
}

const STATUS_TEXTS: Readonly<Record<number, string>> = {
  400: 'Bad Request',
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'Not Found',
  405: 'Method Not Allowed',
  408: 'Request Timeout',
  409: 'Conflict',
  413: 'Payload Too Large',
  429: 'Too Many Requests',
  500: 'Internal Server Error',
  502: 'Bad Gateway',
  503: 'Service Unavailable',
  504: 'Gateway Timeout',
};

/** The failure for an answer outside 2xx. The address is left out: it may hold a credential. */
export function badResponse(status: number, body: Uint8Array | string): HttpError {
  const text = STATUS_TEXTS[status];
  return new HttpError(
    'badResponse',
    `The request failed with status code ${status}${text ? ` (${text})` : ''}`,
    status,
    errorBody(body),
  );
}

function errorBody(raw: Uint8Array | string): unknown {
  const text = typeof raw === 'string' ? raw : new TextDecoder().decode(raw);
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

export function timeoutError(
  kind: 'connectTimeout' | 'sendTimeout' | 'receiveTimeout',
  ms: number,
): HttpError {
  const what = {
    connectTimeout: 'The connection was not made',
    sendTimeout: 'The request was not sent',
    receiveTimeout: 'The answer was not received',
  }[kind];
  return new HttpError(kind, `${what} within ${ms} ms`);
}

/** Decodes the answer's bytes by the requested type; a JSON body that does not parse fails. */
export function decodeBody(raw: Uint8Array | string, responseType: HttpRequest['responseType']): unknown {
  if (responseType === 'bytes') return typeof raw === 'string' ? new TextEncoder().encode(raw) : raw;
  const text = typeof raw === 'string' ? raw : new TextDecoder().decode(raw);
  if (responseType === 'text') return text;
  if (text.trim() === '') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch (e) {
    throw new HttpError(
      'unknown',
      `The answer is not valid JSON: ${e instanceof Error ? e.message : String(e)}`,
    );
  }
}
