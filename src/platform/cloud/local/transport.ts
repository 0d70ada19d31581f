/** How the local cloud's client reaches its server: JSON requests in, JSON results out. */
import { CloudError } from '../types';
import { CALLER_HEADER, type CloudRequest, type CloudResponse, type CloudResults } from './protocol';
import type { LocalCloudServer } from './server';

export interface SendOptions {
  /** Gives up the request (a held watch no longer wanted): it then fails with "cancelled". */
  readonly signal?: AbortSignal;
}

export interface Transport {
  /**
   * Sends one request. Fails with CloudError "unavailable" when the server cannot be reached, and
   * with the server's own code (e.g. "not-found") when it refuses the request.
   */
  send<R extends CloudRequest>(request: R, options?: SendOptions): Promise<CloudResults[R['op']]>;
}

function cancelled(): CloudError {
  return new CloudError('cancelled', 'The request was given up');
}

function unwrap(response: CloudResponse): unknown {
  if (!response.ok) throw new CloudError(response.error.code, response.error.message);
  return response.result;
}

/** A transport to a server in the same process, with a switch that cuts it off. */
export function inProcessTransport(
  server: LocalCloudServer,
): Transport & { setOnline(online: boolean): void } {
  let online = true;
  return {
    setOnline(next) {
      online = next;
    },
    async send(request, options = {}) {
      // A turn of the event loop and a JSON round trip, as over a network.
      await Promise.resolve();
      if (!online) throw new CloudError('unavailable', 'The server cannot be reached (offline)');
      const copy = JSON.parse(JSON.stringify(request)) as CloudRequest;
      if (copy.op === 'watch') {
        const { signal } = options;
        if (signal?.aborted) throw cancelled();
        const answer = await new Promise<unknown>((resolve, reject) => {
          signal?.addEventListener('abort', () => reject(cancelled()));
          server.watch(copy.watches, signal).then(resolve, reject);
        });
        // A device cut off meanwhile never gets the answer.
        if (!online) throw new CloudError('unavailable', 'The server cannot be reached (offline)');
        return JSON.parse(JSON.stringify(answer)) as never;
      }
      const response = server.handle(copy);
      return JSON.parse(JSON.stringify(unwrap(response))) as never;
    },
  };
}

/**
 * A transport over HTTP: POST `<origin>/cloud/<op>` with the request as JSON; `caller`, when
 * given, names the account signed in at each request (null when signed out).
 */
export function httpTransport(origin: string, caller?: () => string | null): Transport {
  const base = origin.replace(/\/$/, '');
  return {
    async send(request, options = {}) {
      let response: Response;
      try {
        response = await fetch(`${base}/cloud/${request.op}`, {
          method: 'POST',
          headers: {
            'Content-Type': 'application/json',
            ...(caller ? { [CALLER_HEADER]: caller() ?? '' } : {}),
          },
          body: JSON.stringify(request),
          signal: options.signal,
        });
      } catch (e) {
        if (options.signal?.aborted) throw cancelled();
        throw new CloudError(
          'unavailable',
          `The server cannot be reached: ${e instanceof Error ? e.message : e}`,
        );
      }
      let body: CloudResponse;
      try {
        body = (await response.json()) as CloudResponse;
      } catch {
        if (options.signal?.aborted) throw cancelled();
        throw new CloudError('unavailable', `The server answered ${response.status} without a valid body`);
      }
      if (typeof body !== 'object' || body === null || typeof body.ok !== 'boolean') {
        throw new CloudError('unavailable', `The server answered ${response.status} with an unexpected body`);
      }
      return unwrap(body) as never;
    },
  };
}
