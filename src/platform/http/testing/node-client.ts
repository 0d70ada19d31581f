import * as http from 'node:http';
import * as https from 'node:https';

import { badResponse, decodeBody, encodeBody, timeoutError, timeoutsOf } from '../encoding';
import { HttpError, type HttpClient, type HttpRequest, type HttpResponse } from '../types';

/**
 * The HTTP client for Node (tests and scripts), over node:http / node:https.
 * Connect phase: until the socket (and TLS) is up. Send phase: until the request has been
 * handed to the socket. Receive phase: the wait for the head and then for each next chunk.
 */
export function nodeHttpClient(): HttpClient {
  return { request: nodeRequest };
}

function nodeRequest<T>(request: HttpRequest): Promise<HttpResponse<T>> {
  return new Promise<HttpResponse<T>>((resolve, reject) => {
    const timeouts = timeoutsOf(request);
    let url: URL;
    try {
      url = new URL(request.url);
    } catch {
      reject(new HttpError('unknown', 'The request address is not valid'));
      return;
    }
    const { headers, body } = encodeBody(request);
    const transport = url.protocol === 'https:' ? https : url.protocol === 'http:' ? http : undefined;
    if (!transport) {
      reject(new HttpError('unknown', `Unsupported protocol ${url.protocol}`));
      return;
    }
    const bytes =
      body === undefined ? undefined : typeof body === 'string' ? Buffer.from(body) : Buffer.from(body);
    if (bytes) headers['Content-Length'] = String(bytes.length);

    let timer: ReturnType<typeof setTimeout> | undefined;
    let settled = false;
    const arm = (kind: 'connectTimeout' | 'sendTimeout' | 'receiveTimeout', ms: number) => {
      clearTimeout(timer);
      timer = setTimeout(() => fail(timeoutError(kind, ms)), ms);
    };
    const fail = (error: HttpError) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      req.destroy();
      reject(error);
    };

    const req = transport.request(url, { method: request.method, headers });
    arm('connectTimeout', timeouts.connect);

    const connected = () => {
      if (settled) return;
      arm('sendTimeout', timeouts.send);
      req.end(bytes, () => {
        if (!settled) arm('receiveTimeout', timeouts.receive);
      });
    };
    req.on('socket', (socket) => {
      // A kept-alive socket is already connected (and, for TLS, past its handshake).
      if (!socket.connecting) connected();
      else socket.once(url.protocol === 'https:' ? 'secureConnect' : 'connect', connected);
    });
    req.on('error', (e: NodeJS.ErrnoException) => {
      fail(new HttpError('connectionError', `The connection failed: ${e.code ?? e.message}`));
    });
    req.on('response', (res) => {
      arm('receiveTimeout', timeouts.receive);
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => {
        chunks.push(chunk);
        arm('receiveTimeout', timeouts.receive);
      });
      res.on('error', (e) => fail(new HttpError('connectionError', `The answer was cut off: ${e.message}`)));
      res.on('aborted', () => fail(new HttpError('connectionError', 'The answer was cut off')));
      res.on('end', () => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        const status = res.statusCode ?? 0;
        if (status < 200 || status > 299) {
          reject(badResponse(status, new Uint8Array(Buffer.concat(chunks))));
          return;
        }
        try {
          const data = decodeBody(new Uint8Array(Buffer.concat(chunks)), request.responseType ?? 'json');
          const responseHeaders: Record<string, string> = {};
          for (const [name, value] of Object.entries(res.headers))
            if (value !== undefined) responseHeaders[name] = Array.isArray(value) ? value.join(', ') : value;
          resolve({ status, headers: responseHeaders, data: data as T });
        } catch (e) {
          reject(e instanceof HttpError ? e : new HttpError('unknown', String(e)));
        }
      });
    });
  });
}
