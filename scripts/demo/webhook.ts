/**
 * The demo report channel: a receiver for the chat webhook the app posts its reports to. It
 * checks the webhook's id and token, refuses what the real service refuses (no content, more
 * than 2000 characters), and keeps every accepted report in memory and in the data folder.
 */
import { randomUUID, timingSafeEqual } from 'node:crypto';
import { appendFileSync, existsSync, readFileSync, writeFileSync } from 'node:fs';

export interface Report {
  readonly id: string;
  readonly content: string;
  /** The request's "allowed_mentions", when it had one. */
  readonly allowedMentions?: unknown;
  readonly receivedAt: string;
}

export interface WebhookAnswer {
  readonly status: number;
  readonly body?: unknown;
}

export const maxContentLength = 2000;

/** The id and token of a webhook path "/api/webhooks/<id>/<token>". */
export function parseWebhookPath(path: string): { id: string; token: string } | undefined {
  const match = /^\/api\/webhooks\/([^/]+)\/([^/]+)$/.exec(path);
  return match ? { id: decodeURIComponent(match[1]!), token: decodeURIComponent(match[2]!) } : undefined;
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

export class WebhookReceiver {
  private readonly received: Report[] = [];
  private readonly expected: { id: string; token: string };

  /**
   * `expectedPath` is the webhook's path ("/api/webhooks/<id>/<token>"); `file` (JSON lines)
   * keeps the reports across restarts; `print` shows each one as it arrives.
   */
  constructor(
    expectedPath: string,
    private readonly file: string | undefined,
    private readonly print: (line: string) => void,
  ) {
    const expected = parseWebhookPath(expectedPath);
    if (!expected) throw new Error('The demo webhook path is malformed');
    this.expected = expected;
    if (file && existsSync(file)) {
      for (const line of readFileSync(file, 'utf8').split('\n')) {
        if (line.trim()) this.received.push(JSON.parse(line) as Report);
      }
    }
  }

  get reports(): readonly Report[] {
    return this.received;
  }

  clear(): void {
    this.received.length = 0;
    if (this.file) writeFileSync(this.file, '');
  }

  /** Answers one POST to `path` with the raw request body `body`. */
  receive(path: string, wait: boolean, body: string): WebhookAnswer {
    const target = parseWebhookPath(path);
    if (!target || target.id !== this.expected.id) {
      return { status: 404, body: { message: 'Unknown Webhook', code: 10015 } };
    }
    if (!sameText(target.token, this.expected.token)) {
      return { status: 401, body: { message: 'Invalid Webhook Token', code: 50027 } };
    }
    let payload: unknown;
    try {
      payload = JSON.parse(body);
    } catch {
      return { status: 400, body: { message: 'The request body contains invalid JSON.', code: 50109 } };
    }
    const content =
      typeof payload === 'object' && payload !== null
        ? (payload as { content?: unknown }).content
        : undefined;
    if (content !== undefined && typeof content !== 'string') {
      return invalidForm('BASE_TYPE_STRING', 'Must be a string.');
    }
    if (!content || content.trim() === '') {
      return { status: 400, body: { message: 'Cannot send an empty message', code: 50006 } };
    }
    if ([...content].length > maxContentLength) {
      return invalidForm('BASE_TYPE_MAX_LENGTH', `Must be ${maxContentLength} or fewer in length.`);
    }

    const allowedMentions = (payload as { allowed_mentions?: unknown }).allowed_mentions;
    const report: Report = {
      id: randomUUID(),
      content,
      ...(allowedMentions === undefined ? {} : { allowedMentions }),
      receivedAt: new Date().toISOString(),
    };
    this.received.push(report);
    if (this.file) appendFileSync(this.file, `${JSON.stringify(report)}\n`);
    this.print(`Report received (${this.received.length}):\n${content}\n`);
    if (!wait) return { status: 204 };
    return {
      status: 200,
      body: {
        id: report.id,
        type: 0,
        content,
        channel_id: 'demo-channel',
        webhook_id: this.expected.id,
        author: { id: this.expected.id, username: 'Brimora', bot: true },
        timestamp: report.receivedAt,
      },
    };
  }
}

function invalidForm(code: string, message: string): WebhookAnswer {
  return {
    status: 400,
    body: {
      message: 'Invalid Form Body',
      code: 50035,
      errors: { content: { _errors: [{ code, message }] } },
    },
  };
}
