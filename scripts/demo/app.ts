/**
 * The demo cloud: one HTTP server on 127.0.0.1 standing in for every outside service of the app
 * (cloud documents and storage, the public image bucket with its data bundle, the search engine,
 * the report webhook) and serving the exported web app itself, with fault injection for tests.
 */
import { mkdirSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { createCloudHttpHandler } from '../../src/platform/cloud/local/node-handler';
import type { FirestoreData } from '../emulators/firestore-data';
import { loadAuthMount } from './auth-mount';
import { bundleKey, demoProjectId, serveBucket } from './bucket';
import { readSeed, type Seed } from './catalogue';
import { DEMO_RELAY_PATH } from '../../src/utils/demo-credentials';
import {
  defaultLimits,
  DEVICE_HEADER,
  postJson,
  relayReport,
  type TokenAccount,
} from '../../functions/src/relay';
import { demoCredentials, maskSecrets, type DemoCredentials } from './credentials';
import { Faults, isCloudOrBucket, type FaultPatch } from './faults';
import { EmulatorForwarder, type EmulatorOrigins } from './emulator-forward';
import { BodyTooLarge, readBody, sendBytes, sendJson, sendText } from './http-util';
import { engineDocument, search, type EngineDocument } from './search';
import { holdResponse, Link, sendHalfAndCut } from './shaping';
import { serveApp } from './static-app';
import {
  DemoCloudServer,
  loadDemoState,
  removeDemoState,
  saveDemoState,
  stateIsFromOtherSeed,
} from './state';
import { WebhookReceiver } from './webhook';

export interface DemoServerOptions {
  /** 0 picks a free port. Default 8787. */
  readonly port?: number;
  readonly dataDir: string;
  readonly seedDir: string;
  readonly distDir: string;
  /** Start from the catalogue alone, forgetting the saved state and reports. */
  readonly reset?: boolean;
  readonly faults?: FaultPatch;
  /** Where the request lines and notices go (default: stdout). */
  readonly log?: (line: string) => void;
  /** How long after a change the state is saved (default 200 ms). */
  readonly saveDelayMs?: number;
  /**
   * The real Firestore and Auth emulators of a build on them: their traffic is forwarded from
   * this origin, the catalogue is seeded into Firestore when missing, the data bundle is built
   * from Firestore, and a reset resets both. Objects, search and the webhook stay this server's.
   */
  readonly emulators?: EmulatorOrigins;
}

export interface DemoServer {
  readonly url: string;
  readonly port: number;
  readonly cloud: DemoCloudServer;
  readonly faults: Faults;
  readonly webhook: WebhookReceiver;
  /** Writes the state to the data folder now. */
  save(): void;
  /** Stops answering, ends open connections and saves the state. */
  close(): Promise<void>;
}

/** Fills `cloud` from the saved state, or from the catalogue when there is none or it is outdated. */
function loadState(
  cloud: DemoCloudServer,
  seed: Seed,
  options: DemoServerOptions,
  log: (line: string) => void,
): void {
  if (!options.reset && loadDemoState(cloud, options.dataDir, seed)) {
    log(`Demo cloud state loaded from ${options.dataDir}`);
    return;
  }
  if (stateIsFromOtherSeed(options.dataDir, seed)) {
    log('The demo catalogue changed since the last run: starting from the new catalogue.');
  }
  cloud.seedFrom(seed);
  saveDemoState(cloud, options.dataDir, seed.stamp);
}

export async function startDemoServer(options: DemoServerOptions): Promise<DemoServer> {
  const log = options.log ?? ((line: string) => console.log(line));
  const credentials: DemoCredentials = demoCredentials();
  const dataDir = options.dataDir;
  if (options.reset) removeDemoState(dataDir);
  mkdirSync(dataDir, { recursive: true });

  let seed = readSeed(options.seedDir);
  const cloud = new DemoCloudServer();
  loadState(cloud, seed, options, log);
  const faults = new Faults(options.faults);
  const webhook = new WebhookReceiver(credentials.webhookPath, join(dataDir, 'reports.jsonl'), log);
  const link = new Link(() => faults.bandwidthBitsPerSecond);
  const stalled = new Set<ServerResponse>();
  const auth = loadAuthMount(dataDir, log);
  // The report relay's quotas; a reset forgets them.
  let relayLimits = defaultLimits();
  const forwarder = options.emulators && new EmulatorForwarder(options.emulators);
  // The admin SDK is loaded only for a build on the emulators.
  const emulatorData: FirestoreData | undefined =
    options.emulators &&
    (await import('../emulators/firestore-data')).firestoreData(new URL(options.emulators.firestore).host);
  if (emulatorData && !(await emulatorData.isSeeded())) {
    await emulatorData.seed(seed);
    log('Demo catalogue written to the Firestore emulator.');
  }
  const resetEmulators = async () => {
    if (!options.emulators || !emulatorData) return;
    const accounts = `${options.emulators.auth}/emulator/v1/projects/${demoProjectId}/accounts`;
    const answer = await fetch(accounts, { method: 'DELETE' });
    if (!answer.ok) throw new Error(`Resetting the Auth emulator failed: ${answer.status}`);
    await emulatorData.reset(seed);
  };
  const emulatorPasswordResets = async (): Promise<string[]> => {
    const codes = `${options.emulators!.auth}/emulator/v1/projects/${demoProjectId}/oobCodes`;
    const { oobCodes = [] } = (await (await fetch(codes)).json()) as {
      oobCodes?: { email: string; requestType: string }[];
    };
    return oobCodes.filter((code) => code.requestType === 'PASSWORD_RESET').map((code) => code.email);
  };
  /** Follows the link of the latest confirmation e-mail the Auth emulator sent to `email`. */
  const emulatorConfirmEmail = async (email: string): Promise<boolean> => {
    const codes = `${options.emulators!.auth}/emulator/v1/projects/${demoProjectId}/oobCodes`;
    const { oobCodes = [] } = (await (await fetch(codes)).json()) as {
      oobCodes?: { email: string; requestType: string; oobLink: string }[];
    };
    const sent = oobCodes
      .filter((code) => code.requestType === 'VERIFY_EMAIL' && code.email === email.toLowerCase())
      .at(-1);
    if (!sent) return false;
    return (await fetch(sent.oobLink)).ok;
  };

  // The state is saved shortly after every write, so even a killed process loses little.
  let saveTimer: NodeJS.Timeout | undefined;
  const save = (): void => {
    if (saveTimer) clearTimeout(saveTimer);
    saveTimer = undefined;
    try {
      saveDemoState(cloud, dataDir, seed.stamp);
    } catch (e) {
      log(`Saving the demo cloud state failed: ${String(e)}`);
    }
  };
  const scheduleSave = (): void => {
    if (!saveTimer) saveTimer = setTimeout(save, options.saveDelayMs ?? 200);
  };

  let origin = '';
  let cloudHandler: ReturnType<typeof createCloudHttpHandler> | undefined;

  const engineDocuments = (): EngineDocument[] =>
    cloud
      .listDocuments('mangas')
      .map((doc) => engineDocument(doc.data))
      .filter((doc): doc is EngineDocument => doc !== undefined);

  async function control(req: IncomingMessage, res: ServerResponse, path: string): Promise<void> {
    const method = req.method ?? 'GET';
    if (path === '/__demo/health') return sendJson(res, 200, { ok: true });
    if (path === '/__demo/faults') {
      if (method === 'GET') return sendJson(res, 200, faults.config);
      if (method === 'DELETE') return sendJson(res, 200, faults.reset());
      if (method === 'POST') {
        try {
          const applied = faults.apply(JSON.parse(await readBody(req)));
          // Going offline ends the emulators' open streams too, as a lost network would.
          if (applied.offline) forwarder?.cutAll();
          return sendJson(res, 200, applied);
        } catch (e) {
          return sendJson(res, 400, { errors: [e instanceof Error ? e.message : String(e)] });
        }
      }
    }
    if (path === '/__demo/reports') {
      if (method === 'GET') return sendJson(res, 200, webhook.reports);
      if (method === 'DELETE') {
        webhook.clear();
        return sendJson(res, 200, []);
      }
    }
    if (path === '/__demo/password-resets' && method === 'GET') {
      if (forwarder) return sendJson(res, 200, await emulatorPasswordResets());
      return sendJson(res, 200, auth?.passwordResets() ?? []);
    }
    // What the reader's following the link of the confirmation e-mail does: {"email": address}.
    if (path === '/__demo/confirm-email' && method === 'POST') {
      let email: unknown;
      try {
        email = (JSON.parse(await readBody(req)) as { email?: unknown } | null)?.email;
      } catch {
        email = undefined;
      }
      if (typeof email !== 'string') return sendJson(res, 400, { errors: ['Name the address: {"email"}'] });
      const confirmed = forwarder ? await emulatorConfirmEmail(email) : await auth?.confirmEmail(email);
      return confirmed
        ? sendJson(res, 200, { ok: true })
        : sendJson(res, 404, { errors: [`No confirmation e-mail was sent to ${email}`] });
    }
    if (path === '/__demo/save' && method === 'POST') {
      save();
      return sendJson(res, 200, { ok: true });
    }
    if (path === '/__demo/reset' && method === 'POST') {
      seed = readSeed(options.seedDir);
      cloud.seedFrom(seed);
      webhook.clear();
      faults.reset();
      relayLimits = defaultLimits();
      auth?.reset();
      await resetEmulators();
      save();
      return sendJson(res, 200, { ok: true });
    }
    sendJson(res, 404, { errors: [`Unknown control path ${method} ${path}`] });
  }

  async function searchRoute(req: IncomingMessage, res: ServerResponse, engine: string): Promise<void> {
    const authorization = req.headers.authorization ?? '';
    if (authorization !== `Bearer ${credentials.searchKey}`) {
      return sendJson(res, 401, { error: 'You need to sign in or sign up before continuing.' });
    }
    if (engine !== 'mangas') return sendJson(res, 404, { errors: ['Could not find engine.'] });
    if (req.method !== 'POST' && req.method !== 'GET') return sendJson(res, 405, { errors: ['Use POST'] });
    let body: unknown;
    try {
      const text = await readBody(req);
      body = text.trim() === '' ? {} : JSON.parse(text);
    } catch (e) {
      if (e instanceof BodyTooLarge) return sendJson(res, 413, { errors: [e.message] });
      return sendJson(res, 400, { errors: ['There is an error in the JSON of the request body'] });
    }
    const answer = search(engineDocuments(), body);
    sendJson(res, answer.status, answer.body);
  }

  async function webhookRoute(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    if (req.method !== 'POST') return sendJson(res, 405, { message: '405: Method Not Allowed', code: 0 });
    let body: string;
    try {
      body = await readBody(req, 64 * 1024);
    } catch {
      return sendJson(res, 413, { message: 'Request entity too large', code: 40005 });
    }
    const answer = webhook.receive(url.pathname, url.searchParams.get('wait') === 'true', body);
    if (answer.body === undefined) {
      res.writeHead(answer.status);
      res.end();
      return;
    }
    sendJson(res, answer.status, answer.body);
  }

  /**
   * The report relay, the same code as the Cloud Function: signed-in readers are known by the
   * Auth emulator's ID tokens (the local authentication service issues none, so its readers
   * report as their device), and reports go to this server's own webhook over HTTP.
   */
  async function relayRoute(req: IncomingMessage, res: ServerResponse): Promise<void> {
    let body: unknown;
    try {
      body = JSON.parse(await readBody(req, 64 * 1024));
    } catch (e) {
      if (e instanceof BodyTooLarge) return sendJson(res, 413, { message: 'The report is too large' });
      body = undefined;
    }
    const header = (name: string) => {
      const value = req.headers[name];
      return Array.isArray(value) ? value[0] : value;
    };
    const answer = await relayReport(
      {
        method: req.method ?? 'GET',
        body,
        authorization: header('authorization'),
        deviceId: header(DEVICE_HEADER),
        // No front end here: the connection's own address (a forwarded one is only a claim).
        ip: req.socket.remoteAddress ?? '',
      },
      {
        verifyIdToken: (token) => emulatorAccount(token),
        postToWebhook: (payload) => postJson(`${origin}${credentials.webhookPath}?wait=true`, payload),
        limits: relayLimits,
      },
    );
    sendJson(res, answer.status, answer.body);
  }

  /** The account of an Auth emulator ID token; rejects any other token. */
  async function emulatorAccount(token: string): Promise<TokenAccount> {
    if (!options.emulators) throw new Error('This demo cloud issues no ID tokens');
    const lookup = `${options.emulators.auth}/identitytoolkit.googleapis.com/v1/accounts:lookup?key=demo`;
    const response = await fetch(lookup, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ idToken: token }),
    });
    const found = (await response.json()) as {
      users?: { localId?: string; emailVerified?: boolean; providerUserInfo?: { providerId?: string }[] }[];
    };
    const account = found.users?.[0];
    const uid = account?.localId;
    if (!response.ok || !uid) throw new Error('The ID token is not valid');
    const google = (account.providerUserInfo ?? []).some((p) => p.providerId === 'google.com');
    return { uid, verified: account.emailVerified === true || google };
  }

  async function route(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const path = url.pathname;
    if (path === DEMO_RELAY_PATH) return relayRoute(req, res);
    const emulator = forwarder?.target(path);
    if (emulator) return forwarder!.forward(req, res, emulator);
    if (emulatorData && path === `/bucket/${bundleKey}`) {
      return sendBytes(req, res, await emulatorData.bundle(), {
        contentType: 'text/plain; charset=utf-8',
        cacheControl: 'no-cache',
        extra: { 'access-control-allow-origin': '*' },
      });
    }
    if (path.startsWith('/cloud/')) {
      const handled = await cloudHandler!(req, res);
      if (handled && (path === '/cloud/write' || path === '/cloud/upload')) scheduleSave();
      if (!handled)
        sendJson(res, 404, { ok: false, error: { code: 'not-found', message: `No route ${path}` } });
      return;
    }
    if (path.startsWith('/bucket/')) return serveBucket(req, res, cloud, path);
    const searchPath = /^\/api\/as\/v1\/engines\/([^/]+)\/search(?:\.json)?$/.exec(path);
    if (searchPath) return searchRoute(req, res, decodeURIComponent(searchPath[1]!));
    if (path.startsWith('/api/webhooks/')) return webhookRoute(req, res, url);
    if (path.startsWith('/auth/')) {
      if (auth && (await auth.handler(req, res))) return;
      return sendJson(res, 404, { error: { code: 404, message: 'No authentication service here' } });
    }
    if (path.startsWith('/api/')) return sendJson(res, 404, { errors: [`No route ${path}`] });
    return serveApp(req, res, options.distDir, path);
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const started = Date.now();
    const method = req.method ?? 'GET';
    const rawUrl = req.url ?? '/';
    const url = new URL(rawUrl, 'http://127.0.0.1');
    const path = url.pathname;
    const line = (outcome: string | number) =>
      `${method} ${maskSecrets(rawUrl, credentials)} ${outcome} ${Date.now() - started}ms`;
    // The listeners' watch comes back every few seconds per device: it would drown the log.
    if (path !== '/__demo/health' && path !== '/cloud/watch') {
      res.on('close', () =>
        log(line(res.writableFinished ? res.statusCode : `${res.headersSent ? res.statusCode : '-'} (cut)`)),
      );
    }

    if (path.startsWith('/__demo/')) return control(req, res, path);

    if (faults.offline && (isCloudOrBucket(path) || forwarder?.target(path))) {
      req.socket.destroy();
      return;
    }
    const rule = faults.take(method, rawUrl);
    if (rule?.action === 'cut') {
      req.socket.destroy();
      return;
    }
    if (rule?.action === 'stall') {
      stalled.add(res);
      res.on('close', () => stalled.delete(res));
      return;
    }
    if (rule?.action === 'status') {
      const status = rule.status ?? 503;
      return sendJson(res, status, {
        error: { code: status, message: 'Falha simulada pelo servidor de demonstração' },
      });
    }
    const shaped = isCloudOrBucket(path);
    if (shaped && faults.latencyMs > 0) await new Promise((resolve) => setTimeout(resolve, faults.latencyMs));
    if (rule?.action === 'drop-mid-body') holdResponse(res, (held) => sendHalfAndCut(res, held));
    else if (shaped && faults.bandwidthBitsPerSecond > 0) holdResponse(res, (held) => link.send(res, held));
    await route(req, res, url);
  }

  const server: Server = createServer((req, res) => {
    handle(req, res).catch((e: unknown) => {
      log(`Request failed: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
      if (!res.headersSent) sendText(res, 500, 'Internal error of the demo cloud');
      else res.destroy();
    });
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', (e: NodeJS.ErrnoException) =>
      reject(
        e.code === 'EADDRINUSE'
          ? new Error(
              `Port ${options.port ?? 8787} of 127.0.0.1 is already in use: start with --port <another>`,
            )
          : e,
      ),
    );
    server.listen(options.port ?? 8787, '127.0.0.1', () => {
      server.removeAllListeners('error');
      server.on('error', (e) => log(`Demo cloud server error: ${e.message}`));
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  origin = `http://127.0.0.1:${port}`;
  cloudHandler = createCloudHttpHandler(cloud, { publicBucketBase: `${origin}/bucket/` });

  let closing: Promise<void> | undefined;
  return {
    url: `${origin}/`,
    port,
    cloud,
    faults,
    webhook,
    save,
    close() {
      closing ??= (async () => {
        const closed = new Promise<void>((resolve) => server.close(() => resolve()));
        link.close();
        for (const res of stalled) res.destroy();
        server.closeAllConnections();
        await closed;
        if (saveTimer) clearTimeout(saveTimer);
        save();
        await emulatorData?.close();
      })();
      return closing;
    },
  };
}
