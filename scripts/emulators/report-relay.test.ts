/**
 * The report relay as deployed: the Cloud Function built from functions/, run by the Functions
 * emulator of firebase-tools (offline, free ports) with the Auth emulator beside it, its webhook
 * secret pointing at a local stand-in of the chat webhook. Reports are sent by the app's own
 * report client, as a signed-out device and as a reader signed in on the Auth emulator.
 */
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import * as modularAuth from 'firebase/auth';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { DEMO_WEBHOOK_PATH } from '../demo/credentials';
import { WebhookReceiver } from '../demo/webhook';
import { setAuthClient } from '../../src/platform/auth';
import { firebaseAuthClient } from '../../src/platform/auth/firebase-adapter';
import { setKeyValueStore } from '../../src/platform/kv';
import { memoryKeyValueStore } from '../../src/platform/kv/memory';
import { buildMangaReport, sendReportToDiscord } from '../../src/services/discord';
import { setSettings } from '../../src/utils/settings';
import { testSettings } from '../../src/utils/testing/test-settings';
import {
  FUNCTIONS_EMULATOR_START_TIMEOUT_MS,
  functionsEmulatorUnavailable,
  startFunctionsEmulator,
  type FunctionsEmulator,
} from './functions-emulator';
import { describeWithEmulator } from './required';

/**
 * Stays null when firebase-tools is missing or the start fails, which the hooks below check before
 * using what beforeAll sets up.
 */
let emulator: FunctionsEmulator | null = null;
let webhook: WebhookReceiver;
let webhookServer: Server | undefined;
let app: FirebaseApp | undefined;
let auth: modularAuth.Auth;

/**
 * Worked out while the file loads, because describeWithEmulator chooses between running and
 * skipping the group at collection, before any hook runs.
 */
const missing = functionsEmulatorUnavailable();

// The order matters: the webhook server must listen before the emulator starts, since its port
// goes into the function's secret, and the app needs the emulator's ports for its Auth connection
// and relay address. The hook's limit is the emulator's 60 seconds plus 30, as building the
// functions comes before that wait.
beforeAll(async () => {
  if (missing) return;
  webhook = new WebhookReceiver(DEMO_WEBHOOK_PATH, undefined, () => undefined);
  webhookServer = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
    // The body arrives in chunks, so the receiver gets it only when the request has ended. An
    // answer without a body is sent as an empty response rather than as JSON.
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      const answer = webhook.receive(url.pathname, url.searchParams.get('wait') === 'true', body);
      res.writeHead(answer.status, { 'Content-Type': 'application/json' });
      res.end(answer.body === undefined ? '' : JSON.stringify(answer.body));
    });
  });
  // Port 0 lets the system choose a free port, which can be read from address() only once the
  // server is listening.
  await new Promise<void>((resolve) => webhookServer!.listen(0, '127.0.0.1', resolve));
  const port = (webhookServer.address() as AddressInfo).port;
  // startFunctionsEmulator writes this to .secret.local before the emulator runs, so the address
  // cannot change afterwards. The wait=true in it is what the server above reads back from the
  // query.
  const started = await startFunctionsEmulator({
    DISCORD_WEBHOOK_URL: `http://127.0.0.1:${port}${DEMO_WEBHOOK_PATH}?wait=true`,
  });
  emulator = started.emulator;
  // Installed here, so an emulator that cannot start is a fault, with or without CI.
  if (!emulator) throw new Error(`Functions emulator (report relay): it did not start (${started.reason})`);
  app = initializeApp({ projectId: emulator.projectId, apiKey: 'demo-key' }, 'report-relay');
  auth = modularAuth.initializeAuth(app, { persistence: modularAuth.inMemoryPersistence });
  // Must come before the first Auth request, as the SDK refuses to switch to an emulator once the
  // instance has been used.
  modularAuth.connectAuthEmulator(auth, emulator.authOrigin, { disableWarnings: true });
  // The app's auth client wraps the same Auth instance the cases sign in and out on, so the report
  // client sees their current user.
  setAuthClient(firebaseAuthClient(modularAuth, auth));
  setSettings(testSettings({ reportRelayUrl: `${emulator.functionsBase}/report` }));
}, FUNCTIONS_EMULATOR_START_TIMEOUT_MS + 30_000);

afterAll(async () => {
  if (app) await deleteApp(app);
  emulator?.stop();
  // close calls back once the server's connections have ended, so the emulator that posts to it is
  // told to stop first. Without a server the promise resolves at once.
  await new Promise((resolve) => (webhookServer ? webhookServer.close(resolve) : resolve(undefined)));
});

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

    it("relays a signed-out device's report unchanged, with mentions off, and refuses its sixth in ten minutes", async () => {
      const report = buildMangaReport(null, { id: 'm1', title: 'Lâmina' }, ' Página 2 cortada @everyone ');
      await sendReportToDiscord(report);
      expect(webhook.reports.map((r) => [r.content, r.allowedMentions])).toEqual([[report, { parse: [] }]]);
      // Four more after the first make five, the most a device may send in the window. The sixth
      // is rejected with 429 and the receiver still holds five.
      for (let i = 2; i <= 5; i++) await sendReportToDiscord(`relato ${i}`);
      await expect(sendReportToDiscord('relato 6')).rejects.toThrow(
        'The request failed with status code 429 (Too Many Requests)',
      );
      expect(webhook.reports).toHaveLength(5);
    });

    it("relays a signed-in reader's report, the caller known by an ID token of the Auth emulator", async () => {
      // Creating an account also signs it in, so the reports below go out as this user.
      const { user } = await modularAuth.createUserWithEmailAndPassword(
        auth,
        'relato@example.test',
        'segredo',
      );
      try {
        // More than a device may send: the reader is counted by the account.
        for (let i = 1; i <= 6; i++)
          await sendReportToDiscord(buildMangaReport(user.uid, { id: 'm1', title: 'T' }, `r${i}`));
        expect(webhook.reports).toHaveLength(6);
        expect(webhook.reports[0]!.content).toContain(`**USER ID**: *${user.uid}*`);
      } finally {
        // The Auth instance is shared by the whole file, so the user is signed out even when an
        // expectation fails. Otherwise later cases would start signed in.
        await modularAuth.signOut(auth);
      }
    });

    // Each row gives a title, the headers, the body and the expected status. The forged token
    // comes with a device header, so its 401 shows that a bad token is not passed over in favour
    // of the device. The long report has 2001 characters, one over the limit.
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
      // Calls the relay directly instead of through the report client, so that the case decides
      // exactly which caller headers are sent.
      const response = await fetch(`${emulator!.functionsBase}/report`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ...headers },
        body: JSON.stringify(body),
      });
      expect(response.status).toBe(status);
      expect(webhook.reports).toEqual([]);
    });
  },
);
