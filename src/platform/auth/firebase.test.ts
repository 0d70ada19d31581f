import {
  AUTH_EMULATOR_START_TIMEOUT_MS,
  authEmulatorUnavailable,
  confirmEmailOn,
  startAuthEmulator,
  type AuthEmulator,
} from '../../../scripts/emulators/auth-emulator';
import { describeWithEmulator } from '../../../scripts/emulators/required';
import { authContract, type AuthSubject } from './testing/auth-contract';
import { createFirebaseAuthClient } from './firebase';

const PROJECT = 'demo-brimora';

async function emulatorCall(origin: string, method: string, route: string, body?: unknown): Promise<unknown> {
  const response = await fetch(origin + route, {
    method,
    headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${method} ${route}: ${response.status} ${await response.text()}`);
  return response.json();
}

let emulator: AuthEmulator | null = null;
let subject: AuthSubject | undefined;

const missing = authEmulatorUnavailable();

beforeAll(async () => {
  if (missing !== undefined) return;
  const started = await startAuthEmulator();
  emulator = started.emulator;
  // Installed here, so an emulator that cannot start is a fault, with or without CI.
  if (!emulator) throw new Error(`Auth emulator: it did not start (${started.reason})`);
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
      confirmEmail: (email) => confirmEmailOn(origin, email),
    },
  };
}, AUTH_EMULATOR_START_TIMEOUT_MS + 5_000);

afterAll(() => emulator?.stop());

describeWithEmulator('Auth emulator', missing)('Firebase Authentication (emulator)', () => {
  authContract(() => subject);

  it('renews the ID token once the address is confirmed, so the cloud sees it', async () => {
    const { client } = subject!;
    const claims = async () => {
      const token = await client.idToken();
      return JSON.parse(Buffer.from(token!.split('.')[1]!, 'base64url').toString('utf8')) as {
        email_verified?: boolean;
      };
    };
    await client.createUserWithEmail('token@example.com', 'secret1');
    expect((await claims()).email_verified).toBe(false);
    await client.sendEmailVerification();
    await confirmEmailOn(emulator!.origin, 'token@example.com');
    await expect(client.refreshVerification()).resolves.toBe(true);
    expect((await claims()).email_verified).toBe(true);
  });
});
