import { createLocalAuthServer } from '../platform/auth/local/server';
import { localAuthClient } from '../platform/auth/local/client';
import { setAuthClient } from '../platform/auth';
import { CloudError } from '../platform/cloud';
import { setKeyValueStore } from '../platform/kv';
import { memoryKeyValueStore } from '../platform/kv/memory';
import { onLog } from '../utils/log';
import { AuthService } from './auth';
import { FirestoreUtils } from './firestore';
import { getDynamic } from './shared-prefs';

jest.mock('./firestore', () => ({
  FirestoreUtils: { userNameExists: jest.fn(), createUser: jest.fn(), getprofilePicDownloadURL: jest.fn() },
}));
const firestore = jest.mocked(FirestoreUtils);

let server = createLocalAuthServer();
let lines: string[] = [];
let stopLog: () => void = () => undefined;

beforeEach(async () => {
  jest.clearAllMocks();
  server = createLocalAuthServer();
  const store = memoryKeyValueStore();
  setKeyValueStore(store);
  setAuthClient(
    localAuthClient(
      (op, body) => server.handle(op, body),
      () => store,
    ),
  );
  await server.handle('signUp', { email: 'leitor@example.com', password: 'secret1' });
  firestore.userNameExists.mockResolvedValue(false);
  firestore.createUser.mockImplementation(async (email, uid, userName) => ({
    uid,
    email,
    userName,
    photoURL: 'profile_pics/default_profile.png',
    profilePicDownloadURL: null,
  }));
  firestore.getprofilePicDownloadURL.mockResolvedValue(null);
  lines = [];
  stopLog = onLog((line) => lines.push(line));
});
afterEach(() => stopLog());

async function rejection(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => new Error('the operation succeeded'),
    (e: unknown) => e,
  );
}

describe('signInEmail', () => {
  it('signs in ignoring blanks around the address and the password', async () => {
    const credential = await AuthService.signInEmail('  leitor@example.com \n', '\tsecret1 ');
    expect(credential).toEqual({
      uid: expect.any(String),
      email: 'leitor@example.com',
      displayName: null,
      verified: false,
    });
  });

  it.each([
    ['an address without an account', 'ninguem@example.com', 'secret1', 'E-mail não registrado!'],
    ['a wrong password', 'leitor@example.com', 'errada1', 'Senha errada!'],
    ['a malformed address', 'leitor', 'secret1', 'E-mail inválido!'],
  ])('fails for %s with the message text, logging nothing', async (_name, email, password, message) => {
    expect(await rejection(AuthService.signInEmail(email, password))).toBe(message);
    expect(lines).toEqual([]);
  });
});

describe('registerWithEmail', () => {
  it('creates the account, its record and the device copy', async () => {
    await AuthService.registerWithEmail('Nova@Example.com', 'secret1', 'Nova');
    const account = server.exportState().accounts.find((a) => a.email === 'nova@example.com');
    expect(firestore.createUser).toHaveBeenCalledWith('nova@example.com', account?.uid, 'Nova');
    expect(await getDynamic('user', 'map')).toEqual({
      email: 'nova@example.com',
      uid: account?.uid,
      userName: 'Nova',
      photoURL: 'profile_pics/default_profile.png',
      profilePicDownloadURL: null,
    });
  });

  it('refuses a user name that is taken, creating no account', async () => {
    firestore.userNameExists.mockResolvedValue(true);
    expect(await rejection(AuthService.registerWithEmail('nova@example.com', 'secret1', 'leitor'))).toBe(
      'Nome de Usuário em uso.',
    );
    expect(firestore.userNameExists).toHaveBeenCalledWith('leitor');
    expect(server.exportState().accounts.map((a) => a.email)).toEqual(['leitor@example.com']);
    expect(firestore.createUser).not.toHaveBeenCalled();
    expect(lines).toEqual(['[auth/username-already-in-use] userName already in use.']);
  });

  it('logs an account refusal and fails with its message', async () => {
    expect(await rejection(AuthService.registerWithEmail('leitor@example.com', 'secret1', 'outro'))).toBe(
      'E-mail já registrado!',
    );
    expect(lines).toEqual(['[auth/email-already-in-use] The e-mail address is already in use.']);
  });

  it('refuses a password the service finds too short, saying how long it must be', async () => {
    expect(await rejection(AuthService.registerWithEmail('nova@example.com', '12345', 'Nova'))).toBe(
      'A senha precisa ter 6 ou mais caracteres.',
    );
    expect(server.exportState().accounts.map((a) => a.email)).toEqual(['leitor@example.com']);
    expect(firestore.createUser).not.toHaveBeenCalled();
  });

  it('fails with the general message, creating no account, when the name check gets no answer from the server', async () => {
    firestore.userNameExists.mockRejectedValue(new CloudError('unavailable', 'no server answer'));
    expect(await rejection(AuthService.registerWithEmail('nova@example.com', 'secret1', 'Nova'))).toBe(
      'Ops! Algo deu errado, tente novamente mais tarde.',
    );
    expect(server.exportState().accounts.map((a) => a.email)).toEqual(['leitor@example.com']);
    expect(firestore.createUser).not.toHaveBeenCalled();
  });

  it('passes other failures through unchanged', async () => {
    const offline = new Error('offline');
    firestore.userNameExists.mockRejectedValue(offline);
    expect(await rejection(AuthService.registerWithEmail('nova@example.com', 'secret1', 'Nova'))).toBe(
      offline,
    );
    expect(lines).toEqual([]);
  });
});

describe('recoverPassword', () => {
  it.each([
    ['a known address', 'leitor@example.com', null, []],
    [
      'a malformed address',
      'leitor',
      'E-mail inválido!',
      ['[auth/invalid-email] The e-mail address is badly formatted.'],
    ],
    [
      'an unknown address',
      'x@example.com',
      'E-mail não registrado!',
      ['[auth/user-not-found] There is no account with this e-mail address.'],
    ],
  ])('answers %s with %j', async (_name, email, result, logged) => {
    expect(await AuthService.recoverPassword(email)).toBe(result);
    expect(lines).toEqual(logged);
  });

  it('sends the reset e-mail to the address', async () => {
    await AuthService.recoverPassword('leitor@example.com');
    expect(server.passwordResets).toEqual(['leitor@example.com']);
  });
});

describe('sendConfirmationEmail', () => {
  it('sends the signed-in account the link that confirms its address', async () => {
    await AuthService.registerWithEmail('nova@example.com', 'secret1', 'nova');
    await expect(AuthService.sendConfirmationEmail()).resolves.toBeNull();
    await expect(AuthService.sendConfirmationEmail()).resolves.toBeNull();
    expect(server.emailVerifications.map((sent) => sent.email)).toEqual([
      'nova@example.com',
      'nova@example.com',
    ]);
  });

  it('gives the message of a failure, signed out', async () => {
    await expect(AuthService.sendConfirmationEmail()).resolves.toBe(
      'Ops! Algo deu errado, tente novamente mais tarde.',
    );
  });
});
