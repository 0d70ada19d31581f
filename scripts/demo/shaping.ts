/**
 * Response shaping: a handler writes its answer as usual; `holdResponse` keeps it back and hands
 * the complete answer over, to be sent through a bandwidth-capped link or cut off half way.
 */
import type { OutgoingHttpHeaders, ServerResponse } from 'node:http';

export interface HeldResponse {
  readonly status: number;
  readonly headers: OutgoingHttpHeaders;
  readonly body: Buffer;
}

function toBuffer(chunk: unknown, encoding?: unknown): Buffer {
  if (chunk === undefined || chunk === null || typeof chunk === 'function') return Buffer.alloc(0);
  if (Buffer.isBuffer(chunk)) return chunk;
  if (chunk instanceof Uint8Array) return Buffer.from(chunk.buffer, chunk.byteOffset, chunk.byteLength);
  return Buffer.from(String(chunk), typeof encoding === 'string' ? (encoding as BufferEncoding) : 'utf8');
}

/**
 * Collects what a handler writes to `res` (status, headers, body) instead of sending it, and calls
 * `deliver` once the handler ends the answer. `deliver` then sends it with the usual methods.
 */
export function holdResponse(res: ServerResponse, deliver: (held: HeldResponse) => void): void {
  const chunks: Buffer[] = [];
  let status: number | undefined;
  const headHeaders: OutgoingHttpHeaders = {};
  const shadow = res as unknown as Record<string, unknown>;
  shadow.writeHead = (code: number, ...rest: unknown[]) => {
    status = code;
    const headers = rest.find((arg) => typeof arg === 'object' && arg !== null);
    if (Array.isArray(headers)) {
      for (let i = 0; i + 1 < headers.length; i += 2) {
        headHeaders[String(headers[i]).toLowerCase()] = headers[i + 1] as string;
      }
    } else if (headers) {
      for (const [name, value] of Object.entries(headers as OutgoingHttpHeaders)) {
        headHeaders[name.toLowerCase()] = value;
      }
    }
    return res;
  };
  shadow.write = (chunk: unknown, encoding?: unknown, callback?: unknown) => {
    chunks.push(toBuffer(chunk, encoding));
    const done = [encoding, callback].find((arg) => typeof arg === 'function') as (() => void) | undefined;
    done?.();
    return true;
  };
  shadow.end = (chunk?: unknown, encoding?: unknown, callback?: unknown) => {
    chunks.push(toBuffer(chunk, encoding));
    // Back to the real methods before delivering.
    delete shadow.writeHead;
    delete shadow.write;
    delete shadow.end;
    const headers: OutgoingHttpHeaders = { ...res.getHeaders(), ...headHeaders };
    deliver({ status: status ?? res.statusCode, headers, body: Buffer.concat(chunks) });
    const done = [chunk, encoding, callback].find((arg) => typeof arg === 'function') as
      (() => void) | undefined;
    done?.();
    return res;
  };
}

// A HEAD answer carries the length of the body it leaves out; keep a length the handler gave.
function withLength(held: HeldResponse): OutgoingHttpHeaders {
  return { ...held.headers, 'content-length': held.headers['content-length'] ?? held.body.length };
}

/** Sends the headers (with the full length) and half of the body, then destroys the connection. */
export function sendHalfAndCut(res: ServerResponse, held: HeldResponse): void {
  const half = Math.floor(held.body.length / 2);
  res.writeHead(held.status, withLength(held));
  res.write(held.body.subarray(0, half), () => {
    // Let the part already written reach the socket before cutting it.
    setTimeout(() => res.socket?.destroy(), 20);
  });
}

interface Transfer {
  readonly res: ServerResponse;
  readonly body: Buffer;
  sent: number;
}

/**
 * A network link of a fixed capacity shared by every answer sent through it, as a slow
 * connection would be: concurrent answers split the bandwidth between them.
 */
export class Link {
  private readonly transfers: Transfer[] = [];
  private timer: NodeJS.Timeout | undefined;
  private lastTick = 0;
  private budget = 0;

  constructor(private readonly bitsPerSecond: () => number) {}

  send(res: ServerResponse, held: HeldResponse): void {
    res.writeHead(held.status, withLength(held));
    res.flushHeaders();
    if (held.body.length === 0 || this.bitsPerSecond() <= 0) {
      res.end(held.body);
      return;
    }
    const transfer: Transfer = { res, body: held.body, sent: 0 };
    res.on('close', () => this.remove(transfer));
    this.transfers.push(transfer);
    if (!this.timer) {
      this.lastTick = Date.now();
      this.budget = 0;
      this.timer = setInterval(() => this.tick(), 5);
    }
  }

  private remove(transfer: Transfer): void {
    const i = this.transfers.indexOf(transfer);
    if (i >= 0) this.transfers.splice(i, 1);
    if (this.transfers.length === 0 && this.timer) {
      clearInterval(this.timer);
      this.timer = undefined;
    }
  }

  private tick(): void {
    const now = Date.now();
    const rate = this.bitsPerSecond();
    // Unused capacity is not saved up beyond one tick's worth: a link cannot send in bursts.
    this.budget = Math.min(this.budget + ((now - this.lastTick) / 1000) * (rate / 8), (rate / 8) * 0.05 + 1);
    this.lastTick = now;
    if (rate <= 0) this.budget = Infinity;
    while (this.budget >= 1 && this.transfers.length > 0) {
      const share = Math.max(1, Math.floor(this.budget / this.transfers.length));
      for (const transfer of [...this.transfers]) {
        const size = Math.min(share, transfer.body.length - transfer.sent, Math.floor(this.budget));
        if (size <= 0) continue;
        const slice = transfer.body.subarray(transfer.sent, transfer.sent + size);
        transfer.sent += size;
        this.budget -= size;
        if (transfer.sent >= transfer.body.length) {
          this.remove(transfer);
          transfer.res.end(slice);
        } else {
          transfer.res.write(slice);
        }
      }
    }
  }

  /** Ends every transfer still running (the server is closing). */
  close(): void {
    for (const transfer of [...this.transfers]) {
      this.remove(transfer);
      transfer.res.destroy();
    }
  }
}
