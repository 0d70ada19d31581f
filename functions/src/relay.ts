/**
 * The report relay: the app posts a report here, never to the chat webhook itself, so the
 * webhook's address stays on the server. A report is relayed when it is a non-empty text of at
 * most 2000 characters (the channel's limit) from a signed-in reader (a valid ID token) or from
 * a device within its quota; it is posted unchanged with every mention disabled, and the relay
 * answers with the webhook's own status.
 *
 * Plain TypeScript without Firebase imports: the Cloud Function (index.ts) and the demo cloud
 * run this same code with their own token check and webhook.
 */

export const MAX_CONTENT_LENGTH = 2000;
/** Header naming the calling device (a random id the app keeps). */
export const DEVICE_HEADER = 'x-brimora-device';

/** One call to the relay, as the HTTP layer hands it over. */
export interface RelayRequest {
  readonly method: string;
  /** The parsed JSON body (undefined when it was not JSON). */
  readonly body: unknown;
  /** The "Authorization" header, if any. */
  readonly authorization: string | undefined;
  readonly deviceId: string | undefined;
  /** The caller's address, as the platform reports it. */
  readonly ip: string;
}

export interface RelayAnswer {
  readonly status: number;
  readonly body: { readonly message: string; readonly retry_after?: number };
}

/** What the relay posts to the webhook. */
export interface WebhookPayload {
  readonly content: string;
  readonly allowed_mentions: { readonly parse: readonly never[] };
}

export interface RelayDependencies {
  /** Resolves to the uid of a valid ID token; rejects otherwise. */
  verifyIdToken(token: string): Promise<string>;
  /** Posts to the webhook and resolves to its status. */
  postToWebhook(payload: WebhookPayload): Promise<number>;
  readonly limits: RelayLimits;
}

/** Reports allowed per caller within a sliding window. */
export class RateLimiter {
  private readonly hits = new Map<string, number[]>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Counts one call of `key`; the seconds to wait when it is over the limit, else 0. */
  take(key: string): number {
    const now = this.now();
    const recent = (this.hits.get(key) ?? []).filter((at) => now - at < this.windowMs);
    if (recent.length >= this.limit) {
      this.hits.set(key, recent);
      return Math.max(1, Math.ceil((recent[0]! + this.windowMs - now) / 1000));
    }
    recent.push(now);
    this.hits.set(key, recent);
    // Forget keys with nothing recent, so the map does not grow with every device ever seen.
    if (this.hits.size > 10_000) {
      for (const [other, times] of this.hits) {
        if (times.every((at) => now - at >= this.windowMs)) this.hits.delete(other);
      }
    }
    return 0;
  }
}

export interface RelayLimits {
  readonly perReader: RateLimiter;
  readonly perDevice: RateLimiter;
  /** Bounds a caller who makes up a new device id for every report. */
  readonly perAddress: RateLimiter;
  /**
   * Bounds all signed-out callers together: device ids and forwarded addresses can both be made
   * up, so this is what keeps a flood from the channel whatever the caller claims.
   */
  readonly allDevices: RateLimiter;
}

const TEN_MINUTES = 10 * 60 * 1000;

/**
 * The quotas of the relay, in reports per 10 minutes: a signed-in reader 20; a device 5, an
 * address 30 and all signed-out callers together 60.
 */
export function defaultLimits(now: () => number = Date.now): RelayLimits {
  return {
    perReader: new RateLimiter(20, TEN_MINUTES, now),
    perDevice: new RateLimiter(5, TEN_MINUTES, now),
    perAddress: new RateLimiter(30, TEN_MINUTES, now),
    allDevices: new RateLimiter(60, TEN_MINUTES, now),
  };
}

const DEVICE_ID = /^[A-Za-z0-9_-]{16,64}$/;

function answer(status: number, message: string, retryAfter?: number): RelayAnswer {
  return { status, body: retryAfter === undefined ? { message } : { message, retry_after: retryAfter } };
}

function contentOf(body: unknown): string | undefined {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return undefined;
  const content = (body as { content?: unknown }).content;
  return typeof content === 'string' ? content : undefined;
}

/** Checks one report and its caller, then relays it. */
export async function relayReport(request: RelayRequest, deps: RelayDependencies): Promise<RelayAnswer> {
  if (request.method !== 'POST') return answer(405, 'Use POST');
  const content = contentOf(request.body);
  if (content === undefined || content.trim() === '') return answer(400, 'The report has no content');
  if ([...content].length > MAX_CONTENT_LENGTH)
    return answer(413, `The report is longer than ${MAX_CONTENT_LENGTH} characters`);

  const bearer = /^Bearer (\S+)$/.exec(request.authorization ?? '');
  let wait: number;
  if (bearer) {
    let uid: string;
    try {
      uid = await deps.verifyIdToken(bearer[1]!);
    } catch {
      return answer(401, 'The ID token is not valid');
    }
    wait = deps.limits.perReader.take(uid);
  } else {
    if (!request.deviceId || !DEVICE_ID.test(request.deviceId))
      return answer(401, 'Sign in or name the device');
    wait =
      deps.limits.perAddress.take(request.ip) ||
      deps.limits.perDevice.take(request.deviceId) ||
      deps.limits.allDevices.take('');
  }
  if (wait > 0) return answer(429, 'Too many reports', wait);

  let status: number;
  try {
    status = await deps.postToWebhook({ content, allowed_mentions: { parse: [] } });
  } catch {
    return answer(502, 'The channel could not be reached');
  }
  return status >= 200 && status < 300
    ? answer(200, 'Report relayed')
    : answer(status, `The channel answered ${status}`);
}

/** Posts `payload` to the webhook at `url` within `timeoutMs`; resolves to the answer's status. */
export async function postJson(url: string, payload: WebhookPayload, timeoutMs = 10_000): Promise<number> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(payload),
    signal: AbortSignal.timeout(timeoutMs),
  });
  await response.arrayBuffer();
  return response.status;
}
