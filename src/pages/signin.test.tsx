import type { AppUser } from '../models/user';
import { setKeyValueStore } from '../platform/kv';
import { memoryKeyValueStore } from '../platform/kv/memory';
import { AppStore } from '../providers/app-store';
import { AuthService } from '../services/auth';
import { FirestoreUtils } from '../services/firestore';
import { getDynamic } from '../services/shared-prefs';
import { onLog } from '../utils/log';
import { signIn, signUp } from './signin';

jest.mock('react-native', () => jest.requireActual('react-native-web'));
jest.mock('../services/auth', () => ({
  AuthService: { signInEmail: jest.fn(), registerWithEmail: jest.fn(), recoverPassword: jest.fn() },
}));
jest.mock('../services/firestore', () => ({
  FirestoreUtils: {
    getUser: jest.fn(),
    getUserFromEmail: jest.fn(),
    createUserWithFreeName: jest.fn(),
    firstFreeUserName: jest.fn(),
    getprofilePicDownloadURL: jest.fn(),
    syncLocalToRemoteData: jest.fn(),
    syncRemoteToLocalData: jest.fn(),
  },
}));
const auth = jest.mocked(AuthService);
const firestore = jest.mocked(FirestoreUtils);

const record = (fields: Partial<AppUser> = {}): AppUser => ({
  uid: 'u1',
  email: 'lunara@exemplo.com',
  userName: 'lunara',
  photoURL: 'profile_pics/default_profile.png',
  profilePicDownloadURL: null,
  ...fields,
});

let store: AppStore;
let lines: string[];
let stopLog: () => void;
let calls: string[];

beforeEach(() => {
  jest.clearAllMocks();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  setKeyValueStore(memoryKeyValueStore());
  store = new AppStore();
  lines = [];
  stopLog = onLog((line) => lines.push(line));
  calls = [];
  auth.signInEmail.mockResolvedValue({
    uid: 'u1',
    email: 'lunara@exemplo.com',
    displayName: null,
    verified: false,
  });
  auth.registerWithEmail.mockResolvedValue(undefined);
  firestore.getUser.mockResolvedValue(null);
  firestore.getUserFromEmail.mockResolvedValue(null);
  firestore.createUserWithFreeName.mockImplementation(async (email, uid, userName) =>
    record({ email, uid, userName }),
  );
  firestore.getprofilePicDownloadURL.mockResolvedValue(null);
  firestore.syncLocalToRemoteData.mockImplementation(async () => calls.push('local ~> remote') > 0);
  firestore.syncRemoteToLocalData.mockImplementation(async () => calls.push('remote ~> local') > 0);
});
afterEach(() => stopLog());

/** The user the device keeps, once the save started without waiting has finished. */
async function savedUser(): Promise<unknown> {
  await new Promise((resolve) => setTimeout(resolve, 0));
  return getDynamic('user');
}

describe('signIn', () => {
  it('creates the record of an account without one, named after the address, and syncs both ways', async () => {
    auth.signInEmail.mockResolvedValue({
      uid: 'u1',
      email: 'lunara.dias@exemplo.com',
      displayName: null,
      verified: false,
    });
    await expect(signIn(store, 'Lunara.Dias@exemplo.com', 'segredo')).resolves.toBeNull();
    expect(auth.signInEmail).toHaveBeenCalledWith('Lunara.Dias@exemplo.com', 'segredo');
    // The record holds the account's address as the authentication service keeps it: the
    // cloud's rules refuse a record holding any other.
    expect(firestore.createUserWithFreeName).toHaveBeenCalledWith(
      'lunara.dias@exemplo.com',
      'u1',
      'Lunara.Dias',
    );
    expect(store.user).toMatchObject({ uid: 'u1', userName: 'Lunara.Dias' });
    expect(calls).toEqual(['local ~> remote', 'remote ~> local']);
    expect(await savedUser()).toMatchObject({ uid: 'u1', userName: 'Lunara.Dias' });
  });

  it("keeps an existing record and adds the picture's download address", async () => {
    firestore.getUser.mockResolvedValue(record({ userName: 'Outro Nome', photoURL: 'profile_pics/u1' }));
    firestore.getprofilePicDownloadURL.mockResolvedValue('http://127.0.0.1/bucket/profile_pics/u1');
    await expect(signIn(store, 'lunara@exemplo.com', 'segredo')).resolves.toBeNull();
    expect(firestore.createUserWithFreeName).not.toHaveBeenCalled();
    expect(store.user).toEqual(
      record({
        userName: 'Outro Nome',
        photoURL: 'profile_pics/u1',
        profilePicDownloadURL: 'http://127.0.0.1/bucket/profile_pics/u1',
      }),
    );
  });

  it.each([
    ['the message of an authentication failure', 'Senha errada!', 'Senha errada!'],
    ['the text form of another failure', new Error('Falha de rede'), 'Falha de rede'],
  ])('answers %s, logs it and signs nobody in', async (_, failure, text) => {
    auth.signInEmail.mockRejectedValue(failure);
    await expect(signIn(store, 'lunara@exemplo.com', 'errada')).resolves.toBe(text);
    expect(lines).toContain(text);
    expect(store.user).toBeNull();
    expect(calls).toEqual([]);
  });
});

describe('signUp', () => {
  it('registers with trimmed values and the name before "@", then only uploads', async () => {
    firestore.getUserFromEmail.mockResolvedValue(record());
    await expect(signUp(store, ' lunara@exemplo.com ', ' segredo ')).resolves.toBeNull();
    expect(auth.registerWithEmail).toHaveBeenCalledWith('lunara@exemplo.com', 'segredo', 'lunara');
    expect(store.user).toEqual(record());
    expect(calls).toEqual(['local ~> remote']);
    expect(await savedUser()).toMatchObject({ uid: 'u1' });
  });

  it('finds the record of an address typed with capitals, which the service keeps in lower case', async () => {
    firestore.getUserFromEmail.mockImplementation(async (email) =>
      email === 'lunara@exemplo.com' ? record() : null,
    );
    await expect(signUp(store, 'Lunara@Exemplo.com', 'segredo')).resolves.toBeNull();
    expect(auth.registerWithEmail).toHaveBeenCalledWith('Lunara@Exemplo.com', 'segredo', 'Lunara');
    expect(store.user).toEqual(record());
  });

  it('answers "user not found" when no record has the address after registration', async () => {
    await expect(signUp(store, 'lunara@exemplo.com', 'segredo')).resolves.toBe('user not found');
    expect(store.user).toBeNull();
    expect(calls).toEqual([]);
  });

  it('answers the message of a refused registration without logging it again', async () => {
    auth.registerWithEmail.mockRejectedValue('E-mail já registrado!');
    await expect(signUp(store, 'lunara@outro.com', 'segredo')).resolves.toBe('E-mail já registrado!');
    expect(firestore.getUserFromEmail).not.toHaveBeenCalled();
    expect(lines).toEqual([]);
  });

  it('answers a name in use with its message and the first free variant, and registers under the name typed next', async () => {
    auth.registerWithEmail.mockRejectedValueOnce('Nome de Usuário em uso.');
    firestore.firstFreeUserName.mockResolvedValue('lunara2');
    await expect(signUp(store, 'lunara@outro.com', 'segredo')).resolves.toEqual({
      error: 'Nome de Usuário em uso.',
      freeUserName: 'lunara2',
    });
    expect(firestore.firstFreeUserName).toHaveBeenCalledWith('lunara');
    expect(store.user).toBeNull();

    firestore.getUserFromEmail.mockResolvedValue(record({ email: 'lunara@outro.com', userName: 'Lua Nova' }));
    await expect(signUp(store, 'lunara@outro.com', 'segredo', ' Lua Nova ')).resolves.toBeNull();
    expect(auth.registerWithEmail).toHaveBeenLastCalledWith('lunara@outro.com', 'segredo', 'Lua Nova');
    expect(store.user).toMatchObject({ userName: 'Lua Nova' });
  });

  it('offers the name tried when no free variant can be found now', async () => {
    auth.registerWithEmail.mockRejectedValue('Nome de Usuário em uso.');
    firestore.firstFreeUserName.mockRejectedValue(new Error('sem servidor'));
    await expect(signUp(store, 'lunara@outro.com', 'segredo', 'lunara2')).resolves.toEqual({
      error: 'Nome de Usuário em uso.',
      freeUserName: 'lunara2',
    });
  });
});
