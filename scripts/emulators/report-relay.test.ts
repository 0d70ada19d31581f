/**
 * The report relay as deployed: the Cloud Function built from functions/, run by the Functions
 * emulator of firebase-tools (offline, free ports) with the Auth emulator beside it, its webhook
 * secret pointing at a local stand-in of the chat webhook. Reports are sent by the app's own
 * report client, as a signed-out device and as a reader signed in on the Auth emulator; then an
 * attacker's table: what a caller with free accounts and made-up headers tries, and what it must
 * not get. The emulator passes headers through as they come, so the attacks go through a stand-in
 * of the hosting platform's front end, which appends the connection's address to
 * "X-Forwarded-For" as Google's does; each row calls from an address of its own (127.0.0.x).
 */
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import * as modularAuth from 'firebase/auth';
import { createServer, request as httpRequest, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { DEMO_WEBHOOK_PATH } from '../demo/credentials';
import { WebhookReceiver } from '../demo/webhook';
import { setAuthClient } from '../../src/platform/auth';
import { firebaseAuthClient } from '../../src/platform/auth/firebase-adapter';
import { setKeyValueStore } from '../../src/platform/kv';
import { memoryKeyValueStore } from '../../src/platform/kv/memory';
import { buildMangaReport, REPORT_DEVICE_KEY, sendReportToDiscord } from '../../src/services/discord';
import { getString } from '../../src/services/shared-prefs';
import { setSettings } from '../../src/utils/settings';
import { testSettings } from '../../src/utils/testing/test-settings';
import {
  FUNCTIONS_EMULATOR_START_TIMEOUT_MS,
  functionsEmulatorUnavailable,
  startFunctionsEmulator,
  type FunctionsEmulator,
} from './functions-emulator';
import { describeWithEmulator } from './required';
import { confirmEmailOn } from './auth-emulator';

let emulator: FunctionsEmulator | null = null;
let webhook: WebhookReceiver;
let webhookServer: Server | undefined;
let app: FirebaseApp | undefined;
let auth: modularAuth.Auth;
let frontEnd: Server | undefined;
let frontEndPort = 0;

/**
 * Worked out while the file loads, because describeWithEmulator chooses between running and
 * skipping the group at collection, before any hook runs.
 */
const missing = functionsEmulatorUnavailable();

beforeAll(async () => {
  if (missing) return;
  webhook = new WebhookReceiver(DEMO_WEBHOOK_PATH, undefined, () => undefined);
  webhookServer = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      const answer = webhook.receive(url.pathname, url.searchParams.get('wait') === 'true', body);
      res.writeHead(answer.status, { 'Content-Type': 'application/json' });
      res.end(answer.body === undefined ? '' : JSON.stringify(answer.body));
    });
  });
  await new Promise<void>((resolve) => webhookServer!.listen(0, '127.0.0.1', resolve));
  const port = (webhookServer.address() as AddressInfo).port;
  const started = await startFunctionsEmulator({
    DISCORD_WEBHOOK_URL: `http://127.0.0.1:${port}${DEMO_WEBHOOK_PATH}?wait=true`,
  });
  emulator = started.emulator;
  // Installed here, so an emulator that cannot start is a fault, with or without CI.
  if (!emulator) throw new Error(`Functions emulator (report relay): it did not start (${started.reason})`);
  app = initializeApp({ projectId: emulator.projectId, apiKey: 'demo-key' }, 'report-relay');
  auth = modularAuth.initializeAuth(app, { persistence: modularAuth.inMemoryPersistence });
  modularAuth.connectAuthEmulator(auth, emulator.authOrigin, { disableWarnings: true });
  setAuthClient(firebaseAuthClient(modularAuth, auth));
  setSettings(testSettings({ reportRelayUrl: `${emulator.functionsBase}/report` }));
  // The platform's front end: appends the caller's own address to whatever it claimed.
  const target = new URL(emulator.functionsBase);
  frontEnd = createServer((req, res) => {
    const claimed = req.headers['x-forwarded-for'];
    const upstream = httpRequest(
      {
        host: target.hostname,
        port: target.port,
        method: req.method,
        path: `${target.pathname}${req.url ?? ''}`,
        headers: {
          ...req.headers,
          host: target.host,
          'x-forwarded-for': [claimed, req.socket.remoteAddress].filter(Boolean).join(', '),
        },
      },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    upstream.on('error', () => res.writeHead(502).end());
    req.pipe(upstream);
  });
  await new Promise<void>((resolve) => frontEnd!.listen(0, '127.0.0.1', resolve));
  frontEndPort = (frontEnd.address() as AddressInfo).port;
}, FUNCTIONS_EMULATOR_START_TIMEOUT_MS + 30_000);

afterAll(async () => {
  if (app) await deleteApp(app);
  emulator?.stop();
  await new Promise((resolve) => (webhookServer ? webhookServer.close(resolve) : resolve(undefined)));
  await new Promise((resolve) => (frontEnd ? frontEnd.close(resolve) : resolve(undefined)));
});

/** A report posted through the front end from `address`, with the caller's own headers. */
function postFrom(
  address: string,
  headers: Record<string, string>,
  body: string,
): Promise<{ status: number; contentType: string; text: string }> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      {
        host: '127.0.0.1',
        port: frontEndPort,
        localAddress: address,
        method: 'POST',
        path: '/report',
        headers: { 'Content-Type': 'application/json', ...headers },
      },
      (res) => {
        let text = '';
        res.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, contentType: res.headers['content-type'] ?? '', text }),
        );
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

const device = (n: number) => `made-up-device-${String(n).padStart(6, '0')}`;
const report = (content: string) => JSON.stringify({ content });

/** A new account on the Auth emulator, signed in by REST; its ID token (its address unconfirmed). */
async function freshAccountToken(n: number): Promise<string> {
  const signUp = `${emulator!.authOrigin}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo-key`;
  const answer = await fetch(signUp, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      email: `descartavel${n}-${Date.now()}@example.test`,
      password: 'segredo',
      returnSecureToken: true,
    }),
  });
  return ((await answer.json()) as { idToken: string }).idToken;
}

// The receiver and the device store outlive a case: without clearing, the counts of reports would
// add up, and a case would start with the quota the previous device had used.
beforeEach(() => {
  if (emulator) webhook.clear();
  // A new device for every case.
  setKeyValueStore(memoryKeyValueStore());
});

describeWithEmulator('Functions emulator (report relay)', missing || undefined)(
  'the report relay on the Functions emulator',
  () => {
    jest.setTimeout(60_000);

    it("relays a signed-out device's report as the device's, with mentions off, and refuses its sixth in ten minutes", async () => {
      const report = buildMangaReport(null, { id: 'm1', title: 'Lâmina' }, ' Página 2 cortada @everyone ');
      await sendReportToDiscord(report);
      const sender = `aparelho ${await getString(REPORT_DEVICE_KEY)}`;
      expect(webhook.reports.map((r) => [r.content, r.allowedMentions])).toEqual([
        [report.replace('Não logado', sender), { parse: [] }],
      ]);
      for (let i = 2; i <= 5; i++) await sendReportToDiscord(`relato ${i}`);
      await expect(sendReportToDiscord('relato 6')).rejects.toThrow(
        'The request failed with status code 429 (Too Many Requests)',
      );
      expect(webhook.reports).toHaveLength(5);
    });

    it("relays a confirmed reader's report, the caller known by an ID token of the Auth emulator", async () => {
      const { user } = await modularAuth.createUserWithEmailAndPassword(
        auth,
        'relato@example.test',
        'segredo',
      );
      try {
        await modularAuth.sendEmailVerification(user);
        await confirmEmailOn(emulator!.authOrigin, 'relato@example.test');
        await modularAuth.reload(user);
        await user.getIdToken(true);
        // More than a device may send: the reader is counted by the account.
        for (let i = 1; i <= 6; i++)
          await sendReportToDiscord(buildMangaReport(user.uid, { id: 'm1', title: 'T' }, `r${i}`));
        expect(webhook.reports).toHaveLength(6);
        expect(webhook.reports[0]!.content).toContain(`**USER ID**: *${user.uid}*`);
      } finally {
        await modularAuth.signOut(auth);
      }
    });

    it.each([
      [
        'a forged ID token',
        { Authorization: 'Bearer forged', 'X-Brimora-Device': 'device-0123456789abcdef' },
        { content: 'x' },
        401,
      ],
      ['no caller at all', {}, { content: 'x' }, 401],
      [
        'a report over 2000 characters',
        { 'X-Brimora-Device': 'device-0123456789abcdef' },
        { content: 'a'.repeat(2001) },
        413,
      ],
    ])('refuses %s and posts nothing', async (_case, headers: Record<string, string>, body, status) => {
      const response = await fetch(`${emulator!.functionsBase}/report`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ...headers },
        body: JSON.stringify(body),
      });
      expect(response.status).toBe(status);
      expect(webhook.reports).toEqual([]);
    });

    describe('what an attacker must not get', () => {
      it('a signed-out caller naming another reader as the sender: no report sent in his name', async () => {
        const claim = buildMangaReport('uid-da-vitima', { id: 'm1', title: 'T' }, '[link](https://x.test)');
        const sent = await postFrom('127.0.0.11', { 'X-Brimora-Device': device(1) }, report(claim));
        expect(sent.status).toBe(200);
        expect(webhook.reports).toHaveLength(1);
        expect(webhook.reports[0]!.content).not.toContain('uid-da-vitima');
        expect(webhook.reports[0]!.content).toContain(`**USER ID**: *aparelho ${device(1)}*`);
      });

      it('70 signed-out reports from one caller, new device ids and made-up forwarded addresses: no quota used up for everyone', async () => {
        const statuses: number[] = [];
        for (let i = 0; i < 70; i++) {
          const headers = { 'X-Brimora-Device': device(100 + i), 'X-Forwarded-For': `198.51.100.${i}` };
          statuses.push((await postFrom('127.0.0.12', headers, report(`flood ${i}`))).status);
        }
        expect(statuses.filter((s) => s === 200)).toHaveLength(10);
        // A real new device elsewhere still gets through.
        const other = await postFrom('127.0.0.13', { 'X-Brimora-Device': device(999) }, report('real'));
        expect(other.status).toBe(200);
      });

      it('5 new unconfirmed accounts, 20 reports each: no more than the signed-out quota of their address', async () => {
        const tokens = await Promise.all([1, 2, 3, 4, 5].map(freshAccountToken));
        let accepted = 0;
        for (const [n, token] of tokens.entries())
          for (let i = 0; i < 20; i++) {
            const headers = {
              Authorization: `Bearer ${token}`,
              'X-Brimora-Device': device(200 + n * 20 + i),
            };
            if ((await postFrom('127.0.0.14', headers, report(`conta ${n} relato ${i}`))).status === 200)
              accepted++;
          }
        expect(accepted).toBe(10);
      });

      it('a report of 2000 emoji (4000 UTF-16 units): nothing forwarded', async () => {
        const sent = await postFrom(
          '127.0.0.15',
          { 'X-Brimora-Device': device(2) },
          report('😀'.repeat(2000)),
        );
        expect(sent.status).toBe(413);
        expect(JSON.parse(sent.text)).toEqual({ message: 'The report is longer than 2000 UTF-16 units' });
        expect(webhook.reports).toEqual([]);
      });

      // The Functions runtime (this emulator's, and the Functions Framework in production) parses
      // the body before the relay's code runs and answers what it cannot parse itself, with
      // Express's error page: the relay never sees these requests, so the answer is that page,
      // not the relay's JSON. What it must not carry is the server's insides.
      it.each([
        ['malformed JSON', { 'Content-Type': 'application/json' }, '{"content": "x"', 400, 'Bad Request'],
        [
          'JSON in a charset the runtime refuses',
          { 'Content-Type': 'application/json; charset=latin1' },
          report('x'),
          415,
          'Unsupported Media Type',
        ],
        [
          'a body said to be gzip that is not',
          { 'Content-Type': 'application/json', 'Content-Encoding': 'gzip' },
          report('x'),
          400,
          'Bad Request',
        ],
      ])(
        '%s: refused by the runtime with its short page, no stack and no file of the server',
        async (_case, headers: Record<string, string>, body, status, reason) => {
          const sent = await postFrom('127.0.0.16', { 'X-Brimora-Device': device(3), ...headers }, body);
          expect(sent.status).toBe(status);
          expect(sent.contentType).toMatch(/^text\/html/);
          // The page's one message is the status's name: no error, stack or path.
          expect(/<pre>([\s\S]*)<\/pre>/.exec(sent.text)?.[1]).toBe(reason);
          expect(sent.text).not.toContain('node_modules');
          expect(webhook.reports).toEqual([]);
        },
      );
    });
  },
);
