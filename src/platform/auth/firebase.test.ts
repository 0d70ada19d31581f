import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import * as net from 'node:net';
import { tmpdir } from 'node:os';
import * as path from 'node:path';

import { authContract, type AuthSubject } from './auth-contract';
import { createFirebaseAuthClient } from './firebase';

const PROJECT = 'demo-brimora';
const START_TIMEOUT_MS = 45_000;

async function freePort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

interface Emulator {
  readonly origin: string;
  stop(): void;
}

/** Starts the Auth emulator offline in a scratch folder; null when it cannot start. */
async function startEmulator(): Promise<{ emulator: Emulator | null; reason: string }> {
  const dir = mkdtempSync(path.join(tmpdir(), 'auth-emulator-'));
  const [auth, hub, logging] = [await freePort(), await freePort(), await freePort()];
  writeFileSync(
    path.join(dir, 'firebase.json'),
    JSON.stringify({
      emulators: {
        auth: { host: '127.0.0.1', port: auth },
        hub: { host: '127.0.0.1', port: hub },
        logging: { host: '127.0.0.1', port: logging },
        ui: { enabled: false },
      },
    }),
  );
  const bin = path.join(__dirname, '../../../node_modules/.bin/firebase');
  let child: ChildProcess;
  try {
    child = spawn(bin, ['emulators:start', '--only', 'auth', '--project', PROJECT], {
      cwd: dir,
      detached: true,
      stdio: 'ignore',
      env: { ...process.env, NO_UPDATE_NOTIFIER: '1', CI: '1' },
    });
  } catch (e) {
    return { emulator: null, reason: String(e) };
  }
  const stop = () => {
    // The CLI starts the emulator as its own child: end the group this test started.
    if (child.pid !== undefined && child.exitCode === null) {
      try {
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        // Already gone.
      }
    }
    rmSync(dir, { recursive: true, force: true });
  };
  const origin = `http://127.0.0.1:${auth}`;
  let exited = false;
  child.on('exit', () => (exited = true));
  child.on('error', () => (exited = true));
  const deadline = Date.now() + START_TIMEOUT_MS;
  while (Date.now() < deadline && !exited) {
    try {
      const response = await fetch(`${origin}/`);
      if (response.ok) return { emulator: { origin, stop }, reason: '' };
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  stop();
  return { emulator: null, reason: exited ? 'the emulator exited' : 'it did not start in time' };
}

async function emulatorCall(origin: string, method: string, route: string, body?: unknown): Promise<unknown> {
  const response = await fetch(origin + route, {
    method,
    headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${method} ${route}: ${response.status} ${await response.text()}`);
  return response.json();
}

let emulator: Emulator | null = null;
let subject: AuthSubject | undefined;

beforeAll(async () => {
  const started = await startEmulator();
  emulator = started.emulator;
  if (!emulator) {
    process.stdout.write(`Auth emulator: skipped (${started.reason})\n`);
    return;
  }
  process.stdout.write('Auth emulator: ran\n');
  const { origin } = emulator;
  const api = `/identitytoolkit.googleapis.com/v1/projects/${PROJECT}`;
  subject = {
    client: createFirebaseAuthClient(
      {
        apiKey: 'demo-key',
        authDomain: `${PROJECT}.firebaseapp.com`,
        projectId: PROJECT,
        storageBucket: '',
        messagingSenderId: '',
        appId: 'demo-app',
      },
      origin,
    ),
    admin: {
      reset: async () => {
        await emulatorCall(origin, 'DELETE', `/emulator/v1/projects/${PROJECT}/accounts`);
      },
      disable: async (email) => {
        const found = (await emulatorCall(origin, 'POST', `${api}/accounts:lookup`, { email: [email] })) as {
          users?: { localId: string }[];
        };
        const localId = found.users?.[0]?.localId;
        if (!localId) throw new Error(`no account for ${email}`);
        await emulatorCall(origin, 'POST', `${api}/accounts:update`, { localId, disableUser: true });
      },
      setEmailEnumerationProtection: async (on) => {
        await emulatorCall(origin, 'PATCH', `/emulator/v1/projects/${PROJECT}/config`, {
          emailPrivacyConfig: { enableImprovedEmailPrivacy: on },
        });
      },
    },
  };
}, START_TIMEOUT_MS + 5_000);

afterAll(() => emulator?.stop());

describe('Firebase Authentication (emulator)', () => {
  authContract(() => subject);
});
