import { badResponse, decodeBody, encodeBody, timeoutError, timeoutsOf } from './encoding';
import { HttpError, type HttpClient, type HttpRequest, type HttpResponse } from './types';

/**
 * The HTTP client over XMLHttpRequest (browsers and React Native). XHR's own `timeout` is one
 * limit for the whole exchange, so the three phases are timed here from its events:
 * - connect: until the first upload progress (the connection is up and the body is going out)
 *   or, for a request without a body, until the head of the answer arrives;
 * - send: until the body has gone out;
 * - receive: the wait for the head, then the idle time between two download progress events,
 *   so an answer that stalls mid-body fails too.
 * A request without a body gives no sign between connecting and the answer's head, so that
 * wait gets the connect and receive limits together and is reported as a receive time-out.
 */
export function xhrHttpClient(): HttpClient {
  return { request: xhrRequest };
}

type Phase = 'connect' | 'send' | 'receive' | 'done';

function xhrRequest<T>(request: HttpRequest): Promise<HttpResponse<T>> {
  return new Promise<HttpResponse<T>>((resolve, reject) => {
    const timeouts = timeoutsOf(request);
    const { headers, body } = encodeBody(request);
    const xhr = new XMLHttpRequest();
    let phase: Phase = 'connect';
    let timer: ReturnType<typeof setTimeout> | undefined;

    const finish = () => {
      phase = 'done';
      clearTimeout(timer);
    };
    const fail = (error: HttpError) => {
      if (phase === 'done') return;
      finish();
      xhr.abort();
      reject(error);
    };
    const arm = (kind: 'connectTimeout' | 'sendTimeout' | 'receiveTimeout', ms: number) => {
      clearTimeout(timer);
      timer = setTimeout(() => fail(timeoutError(kind, ms)), ms);
    };
    const toReceive = () => {
      phase = 'receive';
      arm('receiveTimeout', timeouts.receive);
    };

    try {
      xhr.open(request.method, request.url, true);
    } catch {
      reject(new HttpError('unknown', 'The request address is not valid'));
      return;
    }
    xhr.responseType = request.responseType === 'bytes' ? 'arraybuffer' : 'text';
    for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value);

    if (body !== undefined) {
      // Upload listeners only when there is a body: on the web they make a cross-origin
      // request preflighted.
      xhr.upload.onprogress = (event: ProgressEvent) => {
        if (phase === 'connect') {
          phase = 'send';
          arm('sendTimeout', timeouts.send);
        }
        // React Native reports the end of the upload only as a progress event.
        if (phase === 'send' && event.lengthComputable && event.loaded >= event.total) toReceive();
      };
      xhr.upload.onload = () => {
        if (phase === 'connect' || phase === 'send') toReceive();
      };
      arm('connectTimeout', timeouts.connect);
    } else {
      timer = setTimeout(
        () => fail(timeoutError('receiveTimeout', timeouts.connect + timeouts.receive)),
        timeouts.connect + timeouts.receive,
      );
    }

    // Set as properties (not listeners): React Native streams progress only when they are.
    xhr.onreadystatechange = () => {
      if (xhr.readyState === XMLHttpRequest.HEADERS_RECEIVED && phase !== 'done') toReceive();
    };
    xhr.onprogress = () => {
      if (phase !== 'done') toReceive();
    };
    xhr.onerror = () => fail(new HttpError('connectionError', 'The connection failed'));
    xhr.onload = () => {
      if (phase === 'done') return;
      finish();
      const raw: unknown = xhr.response;
      const body = raw instanceof ArrayBuffer ? new Uint8Array(raw) : String(raw ?? '');
      if (xhr.status < 200 || xhr.status > 299) {
        reject(badResponse(xhr.status, body));
        return;
      }
      try {
        const data = decodeBody(body, request.responseType ?? 'json');
        resolve({ status: xhr.status, headers: parseHeaders(xhr.getAllResponseHeaders()), data: data as T });
      } catch (e) {
        reject(e instanceof HttpError ? e : new HttpError('unknown', String(e)));
      }
    };

    try {
      xhr.send(body === undefined ? null : (body as XMLHttpRequestBodyInit));
    } catch (e) {
      fail(new HttpError('unknown', e instanceof Error ? e.message : String(e)));
    }
  });
}

function parseHeaders(text: string): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const line of text.split(/\r?\n/)) {
    const colon = line.indexOf(':');
    if (colon <= 0) continue;
    const name = line.slice(0, colon).trim().toLowerCase();
    const value = line.slice(colon + 1).trim();
    headers[name] = headers[name] ? `${headers[name]}, ${value}` : value;
  }
  return headers;
}
