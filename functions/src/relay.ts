/**
 * The report relay: the app posts a report here, never to the chat webhook itself, so the
 * webhook's address stays on the server. A report is relayed when it is a non-empty text of at
 * most 2000 UTF-16 units (the channel's limit, counted as the channel counts it) from a caller
 * within its quota: a signed-in reader with a confirmed address (a valid ID token) has a quota
 * of its own; any other caller (signed out, or an account whose address is not confirmed) names
 * its device and shares the quotas of the signed-out callers, keyed by the device and by the
 * caller's address as the hosting platform reports it. The relay writes the sender itself, in
 * the "USER ID" line (the reader's uid, or "aparelho" and the device id), whatever the client
 * wrote there, and posts the text with every mention disabled; it answers with the webhook's
 * own status. Every answer is a short JSON object.
 *
 * Plain TypeScript without Firebase imports: the Cloud Function (index.ts) and the demo cloud
 * run this same code with their own token check and webhook.
 */

/** The channel's limit, in UTF-16 units (as it counts a message's length). */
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
  /** The caller's address, as the hosting platform reports it (see `callerAddress`). */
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

/** The account of a valid ID token. */
export interface TokenAccount {
  readonly uid: string;
  /** A Google account, or an e-mail account whose address was confirmed. */
  readonly verified: boolean;
}

export interface RelayDependencies {
  /** Resolves to the account of a valid ID token; rejects otherwise. */
  verifyIdToken(token: string): Promise<TokenAccount>;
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
  /** A signed-in reader whose address is confirmed, by uid. */
  readonly perReader: RateLimiter;
  readonly perDevice: RateLimiter;
  /** Bounds a caller who makes up a new device id (or account) for every report. */
  readonly perAddress: RateLimiter;
  /**
   * Bounds all the other callers together, so that many addresses cannot flood the channel;
   * one address gets a small part of it only, so one caller cannot use it up for everyone.
   */
  readonly allDevices: RateLimiter;
}

const TEN_MINUTES = 10 * 60 * 1000;

/**
 * The quotas of the relay, in reports per 10 minutes: a signed-in reader with a confirmed
 * address 20; for everyone else, a device 5, an address 10 and all of them together 60.
 */
export function defaultLimits(now: () => number = Date.now): RelayLimits {
  return {
    perReader: new RateLimiter(20, TEN_MINUTES, now),
    perDevice: new RateLimiter(5, TEN_MINUTES, now),
    perAddress: new RateLimiter(10, TEN_MINUTES, now),
    allDevices: new RateLimiter(60, TEN_MINUTES, now),
  };
}

/**
 * The caller's address as the hosting platform reports it: the last entry of
 * "X-Forwarded-For", which the platform's front end appends (or writes) itself; the entries
 * before it are whatever the caller sent. Without the header, `fallback` (the connection's own
 * address).
 */
export function callerAddress(forwardedFor: string | undefined, fallback = ''): string {
  const entries = (forwardedFor ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  return entries.at(-1) ?? fallback;
}

/** The line naming the sender, as the relay writes it. */
export function senderLine(sender: string): string {
  return `**USER ID**: *${sender}*`;
}

const SENDER_LINE = /^\*\*USER ID\*\*:/;
const CUT_MARK = '…';

/**
 * The message with the relay's own sender line: every line the client wrote as one is dropped,
 * and the relay's follows the first line (the reports' separator). Cut, with "…", to the
 * channel's limit, never inside a surrogate pair.
 */
export function withSender(content: string, sender: string): string {
  const lines = content.split('\n').filter((line) => !SENDER_LINE.test(line));
  lines.splice(1, 0, senderLine(sender));
  const text = lines.join('\n');
  if (text.length <= MAX_CONTENT_LENGTH) return text;
  let end = MAX_CONTENT_LENGTH - CUT_MARK.length;
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return text.slice(0, end) + CUT_MARK;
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
  if (content.length > MAX_CONTENT_LENGTH)
    return answer(413, `The report is longer than ${MAX_CONTENT_LENGTH} UTF-16 units`);

  const bearer = /^Bearer (\S+)$/.exec(request.authorization ?? '');
  let account: TokenAccount | undefined;
  if (bearer) {
    try {
      account = await deps.verifyIdToken(bearer[1]!);
    } catch {
      return answer(401, 'The ID token is not valid');
    }
  }
  const deviceId = request.deviceId && DEVICE_ID.test(request.deviceId) ? request.deviceId : undefined;
  let wait: number;
  if (account?.verified) wait = deps.limits.perReader.take(account.uid);
  else {
    // Accounts cost nothing to make: an unconfirmed one reports as its device does.
    if (!deviceId) return answer(401, 'Sign in or name the device');
    wait =
      deps.limits.perAddress.take(request.ip) ||
      deps.limits.perDevice.take(deviceId) ||
      deps.limits.allDevices.take('');
  }
  if (wait > 0) return answer(429, 'Too many reports', wait);

  const sender = account ? account.uid : `aparelho ${deviceId}`;
  let status: number;
  try {
    status = await deps.postToWebhook({
      content: withSender(content, sender),
      allowed_mentions: { parse: [] },
    });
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
