/**
 * Forwards the app's Firestore and Auth traffic from the demo cloud's origin to the real
 * emulators, so a build on the emulators needs no port of its own: its settings say "/" and
 * the one address of the demo cloud serves everything. Streams pass through as they come.
 */
import { request, type IncomingMessage, type ServerResponse } from 'node:http';

export interface EmulatorOrigins {
  /** "http://127.0.0.1:<port>" of the Cloud Firestore emulator. */
  readonly firestore: string;
  /** "http://127.0.0.1:<port>" of the Auth emulator. */
  readonly auth: string;
}

// The streams (WebChannel), and the REST calls the SDK makes for transactions (begin, read, commit).
const firestorePaths = ['/google.firestore.v1.Firestore/', '/v1/projects/'];
const authPaths = ['/identitytoolkit.googleapis.com/', '/securetoken.googleapis.com/', '/emulator/auth/'];

/** The emulator a request path belongs to, if any. */
export function emulatorFor(path: string, origins: EmulatorOrigins): string | undefined {
  if (firestorePaths.some((prefix) => path.startsWith(prefix))) return origins.firestore;
  if (authPaths.some((prefix) => path.startsWith(prefix))) return origins.auth;
  return undefined;
}

export class EmulatorForwarder {
  private readonly open = new Set<IncomingMessage>();

  constructor(readonly origins: EmulatorOrigins) {}

  target(path: string): string | undefined {
    return emulatorFor(path, this.origins);
  }

  forward(req: IncomingMessage, res: ServerResponse, origin: string): void {
    const url = new URL(origin);
    this.open.add(req);
    const done = () => this.open.delete(req);
    res.on('close', done);
    const upstream = request(
      {
        host: url.hostname,
        port: url.port,
        method: req.method,
        path: req.url,
        headers: { ...req.headers, host: url.host },
        // A connection of its own for every exchange: the emulators close idle kept-alive
        // connections, and a request written to one as it closes would fail (as a 502).
        agent: false,
      },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    upstream.on('error', () => {
      if (!res.headersSent) res.writeHead(502).end();
      else res.destroy();
    });
    req.on('aborted', () => upstream.destroy());
    res.on('close', () => {
      if (!res.writableFinished) upstream.destroy();
    });
    req.pipe(upstream);
  }

  /** Ends every forwarded exchange still open (the network just went away). */
  cutAll(): void {
    for (const req of this.open) req.socket.destroy();
    this.open.clear();
  }
}
