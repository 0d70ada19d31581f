/**
 * Shared set-up of the cloud data tests: an in-process local cloud installed as the app's
 * cloud, an empty preference store, test settings, and a record of log lines and server
 * requests.
 */
import type { Manga } from '../../../models/manga';
import type { AppUser } from '../../../models/user';
import { setAuthClient, type AuthClient, type AuthUser } from '../../../platform/auth';
import { setCloud } from '../../../platform/cloud';
import { createLocalCloud, type LocalCloud } from '../../../platform/cloud/local';
import { setDeviceKeyValueStore, setKeyValueStore } from '../../../platform/kv';
import { memoryKeyValueStore } from '../../../platform/kv/memory';
import { onLog } from '../../../utils/log';
import { setSettings } from '../../../utils/settings';
import { testSettings } from '../../../utils/testing/test-settings';

// Tests seed the device cache with a real data bundle, written by the local cloud's own writer.
export { writeBundle } from '../../../platform/cloud/local/bundle';

export const IMAGE_BASE_URL = 'https://images.example.test/bucket/';

export interface TestCloud extends LocalCloud {
  /** Every line logged since the set-up. */
  readonly logs: string[];
  /** The operations ("getDoc", "query", "write", "listAll", ...) the server was asked, in order. */
  readonly serverOps: string[];
  /** Stops recording the log. */
  stop(): void;
  /**
   * Sets the account the authentication service reports (by default a confirmed one; the
   * device's saved reader says who is signed in). `confirmedLater` is what asking the service
   * again finds.
   */
  setAccount(account: AuthUser | null, confirmedLater?: boolean): void;
}

/** The account the authentication service of the cloud data tests reports, unless a test sets another. */
/** The signed-in reader of the sync tests, whose auth account is uid "u1". */
export const TEST_READER: AppUser = {
  uid: 'u1',
  email: 'ana@example.test',
  userName: 'Ana',
  photoURL: null,
  profilePicDownloadURL: null,
};

export const CONFIRMED_ACCOUNT: AuthUser = { uid: 'u1', email: 'a@b.c', displayName: null, verified: true };

/** An authentication service that only reports an account (the cloud data services ask nothing else). */
function accountOnly(): Pick<TestCloud, 'setAccount'> {
  let current: AuthUser | null = CONFIRMED_ACCOUNT;
  let later = false;
  const client: Partial<AuthClient> = {
    currentUser: () => current,
    refreshVerification: async () => {
      if (current && later) current = { ...current, verified: true };
      return current?.verified ?? false;
    },
  };
  setAuthClient(client as AuthClient);
  return {
    setAccount(account, confirmedLater = false) {
      current = account;
      later = confirmedLater;
    },
  };
}

export function applyTestSettings(imageBaseUrl = IMAGE_BASE_URL): void {
  setSettings(testSettings({ imageBaseUrl }));
}

/** A fresh device (preference store and cloud cache) against `server`, or a fresh server. */
export function setUpTestCloud(options: { server?: LocalCloud['server'] } = {}): TestCloud {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  setKeyValueStore(memoryKeyValueStore());
  setDeviceKeyValueStore(memoryKeyValueStore());
  applyTestSettings();
  const local = createLocalCloud({ server: options.server });
  setCloud(local.cloud);
  const serverOps: string[] = [];
  const handle = local.server.handle.bind(local.server);
  jest.spyOn(local.server, 'handle').mockImplementation((request, handleOptions) => {
    serverOps.push(request.op);
    return handle(request, handleOptions);
  });
  const logs: string[] = [];
  const stop = onLog((line) => logs.push(line));
  return { ...local, logs, serverOps, stop, ...accountOnly() };
}

type ServerRequest = Parameters<LocalCloud['server']['handle']>[0];

/**
 * Makes the server refuse every request (or those `which` picks) with `code`, as a server
 * with stricter rules would. Refused requests are still recorded in `serverOps`.
 */
export function failServer(
  cloud: TestCloud,
  which: (request: ServerRequest) => boolean = () => true,
  code = 'permission-denied',
): void {
  const spy = jest.spyOn(cloud.server, 'handle');
  const answer = spy.getMockImplementation()!;
  spy.mockImplementation((request, options) =>
    which(request)
      ? { ok: false, error: { code, message: `Missing or insufficient permissions (${code})` } }
      : answer(request, options),
  );
}

/** A manga document of the catalogue, as its maintainers write it (undefined fields left out). */
export function mangaDoc(id: string, fields: Record<string, unknown> = {}): Record<string, unknown> {
  const doc: Record<string, unknown> = {
    id,
    title: `Manga ${id}`,
    status: 'Em andamento',
    thumbnailPath: `thumbnail/${id}.webp`,
    resume: `Sinopse de ${id}`,
    genres: ['Ação'],
    rating: 4.5,
    ...fields,
  };
  // A field given as undefined is left out of the document.
  return Object.fromEntries(Object.entries(doc).filter(([, value]) => value !== undefined));
}

/** A manga record. */
export function manga(id: string, fields: Partial<Manga> = {}): Manga {
  return {
    id,
    title: `Manga ${id}`,
    status: 'Em andamento',
    thumbnailPath: `thumbnail/${id}.webp`,
    resume: `Sinopse de ${id}`,
    rating: 4.5,
    genres: ['Ação'],
    ...fields,
  };
}
