import { appUserToJson, type AppUser } from '../../models/user';
import { deviceKeyValueStore } from '../../platform/kv';
import { messaging, setMessaging, WEB_TOKEN_KEY } from '../../platform/messaging';
import { getString, saveDynamic } from '../shared-prefs';
import {
  addAllChaptersRead,
  addChapterRead,
  addFavorite,
  addToNotificationListening,
  getFavorites,
  getprofilePicDownloadURL,
  getReading,
  getUser,
  getUserFromEmail,
  getUserNotifications,
  removeChapterRead,
  removeFavorite,
  removeNotificationListening,
  requestPermissions,
  saveMessagingToken,
} from './user-data';
import {
  createUser,
  createUserWithFreeName,
  firstFreeUserName,
  renameUser,
  userNameExists,
} from './user-names';
import { AuthError } from '../../platform/auth';
import { failServer, manga, mangaDoc, setUpTestCloud, type TestCloud } from './testing/test-cloud';

const webMessaging = messaging();
let t: TestCloud;
beforeEach(() => {
  t = setUpTestCloud();
});
afterEach(() => {
  t.stop();
  setMessaging(webMessaging);
});

const reader: AppUser = {
  uid: 'u1',
  email: 'ana@example.test',
  userName: 'Ana',
  photoURL: 'profile_pics/default_profile.png',
  profilePicDownloadURL: null,
};
const docData = (path: string) => t.server.getDocument(path)?.data;
const favoritePaths = () => t.server.listDocuments('users/u1/favorites').map((doc) => doc.path);

describe('user records', () => {
  it('creates a record and reads it back by uid and by e-mail', async () => {
    expect(await createUser('ana@example.test', 'u1', 'Ana')).toEqual(reader);
    expect(docData('users/u1')).toEqual({
      uid: 'u1',
      email: 'ana@example.test',
      userName: 'Ana',
      photoURL: 'profile_pics/default_profile.png',
    });
    expect(await getUser('u1')).toEqual(reader);
    expect(await getUserFromEmail('ana@example.test')).toEqual(reader);
  });

  it('gives none for an unknown uid or e-mail and prints nothing', async () => {
    expect(await getUser('nobody')).toBeNull();
    expect(await getUserFromEmail('nobody@example.test')).toBeNull();
    expect(t.logs).toEqual([]);
  });

  it('logs and gives none for a record that cannot be read', async () => {
    t.server.setDocument('users/u1', { uid: 'u1', email: 'ana@example.test' });
    expect(await getUser('u1')).toBeNull();
    expect(await getUserFromEmail('ana@example.test')).toBeNull();
    expect(t.logs).toEqual([
      expect.stringMatching(/^Erro ao buscar User\nERROR: .*userName/),
      expect.stringMatching(/^Erro ao buscar User\nERROR: .*userName/),
    ]);
  });

  it('passes a failure of createUser on as its message, printing nothing', async () => {
    failServer(t);
    await expect(createUser('a@b.c', 'u1', 'Ana')).rejects.toThrow('insufficient permissions');
    expect(t.logs).toEqual([]);
  });

  it("reserves the record's name with it; a name another reader holds creates nothing", async () => {
    await createUser('ana@example.test', 'u1', 'Ana');
    expect(docData('usernames/ana')).toEqual({ uid: 'u1' });
    const taken = new AuthError('username-already-in-use', 'userName already in use.');
    await expect(createUser('bia@example.test', 'u2', 'Ana')).rejects.toEqual(taken);
    await expect(createUser('bia@example.test', 'u2', 'ANA')).rejects.toEqual(taken);
    expect(docData('users/u2')).toBeUndefined();
    expect(docData('usernames/ana')).toEqual({ uid: 'u1' });
  });

  it.each([
    ['the given name when free', 'Bia', 'Bia', null],
    ['a numbered one when it is taken', 'Ana', 'Ana2', null],
    ['the next number when that is taken too', 'Ana', 'Ana3', 'Ana2'],
    ['a numbered one when it is taken in another letter case', 'ANA', 'ANA2', null],
    ['the name without "/"', 'a/b', 'ab', null],
    ['the name without invisible or direction characters', 'Bi\u200ba\u202e', 'Bia', null],
    ['"brimora" for a name of nothing but "/"', '/', 'brimora', null],
    ['"brimora" for a name in another script', '\u5C71\u7530', 'brimora', null],
  ])('a derived name is %s', async (_what, base, expected, alsoTaken) => {
    await createUser('ana@example.test', 'u1', 'Ana');
    if (alsoTaken) await createUser('cida@example.test', 'u3', alsoTaken);
    expect((await createUserWithFreeName('bia@example.test', 'u2', base)).userName).toBe(expected);
    expect(docData(`usernames/${expected.toLowerCase()}`)).toEqual({ uid: 'u2' });
  });

  it('offers the first free variant of a taken name, reserving nothing', async () => {
    await createUser('ana@example.test', 'u1', 'ana');
    await createUser('cida@example.test', 'u3', 'ana2');
    expect(await firstFreeUserName('ana')).toBe('ana3');
    expect(await firstFreeUserName('bia')).toBe('bia');
    expect(docData('usernames/ana3')).toBeUndefined();
    t.setOnline(false);
    await expect(firstFreeUserName('ana')).rejects.toMatchObject({ code: 'unavailable' });
  });

  it('a rename reserves the new name and releases the old; a held name is refused', async () => {
    await createUser('ana@example.test', 'u1', 'Ana');
    await createUser('bia@example.test', 'u2', 'Bia');
    await renameUser('u1', 'Ana Nova');
    expect(docData('users/u1')?.userName).toBe('Ana Nova');
    expect(docData('usernames/ana nova')).toEqual({ uid: 'u1' });
    expect(docData('usernames/ana')).toBeUndefined();
    await expect(renameUser('u1', 'Bia')).rejects.toMatchObject({ code: 'username-already-in-use' });
    expect(docData('users/u1')?.userName).toBe('Ana Nova');
    expect(docData('usernames/bia')).toEqual({ uid: 'u2' });
    // Another spelling of the reader's own name keeps its reservation.
    await renameUser('u1', 'ANA NOVA');
    expect(docData('users/u1')?.userName).toBe('ANA NOVA');
    expect(docData('usernames/ana nova')).toEqual({ uid: 'u1' });
  });

  it.each([['a'.repeat(65)], [''], ['a/b'], ['ali\nce'], ['Vit\u200bima'], ['Vitim\u0430'], ['Ana ']])(
    'counts the name %j, which cannot be held, as taken',
    async (name) => {
      expect(await userNameExists(name)).toBe(true);
      await expect(createUser('a@b.c', 'u1', name)).rejects.toMatchObject({
        code: 'username-already-in-use',
      });
    },
  );

  it('compares user names in their canonical form', async () => {
    await createUser('ana@example.test', 'u1', 'Ana');
    for (const name of ['Ana', 'ana', 'ANA', '\uFF21\uFF4E\uFF41'])
      expect(await userNameExists(name)).toBe(true);
    expect(await userNameExists('Ana Clara')).toBe(false);
  });

  it('needs the server to answer the user-name check: the device cache cannot tell a name is free', async () => {
    await createUser('ana@example.test', 'u1', 'Ana');
    expect(await userNameExists('Ana')).toBe(true);
    t.setOnline(false);
    for (const name of ['Ana', 'Bia']) {
      await expect(userNameExists(name)).rejects.toMatchObject({ code: 'unavailable' });
    }
  });

  it('gives the uploaded picture URL, or none with a line naming the uid', async () => {
    expect(await getprofilePicDownloadURL('u1')).toBeNull();
    expect(t.logs).toEqual([expect.stringMatching(/^getprofilePicDownloadURL\(String u1\): ERROR: .+/)]);
    t.server.putObject('profile_pics/u1', new Uint8Array([1]), 'image/png');
    expect(await getprofilePicDownloadURL('u1')).toMatch(/profile_pics\/u1\?token=\w+$/);
  });
});

describe('favorites', () => {
  it('stores the card under the title, rating 0 when the manga has none', async () => {
    await addFavorite('u1', manga('a', { rating: null }));
    expect(docData('users/u1/favorites/Manga a')).toEqual({
      id: 'a',
      title: 'Manga a',
      status: 'Em andamento',
      rating: 0,
      thumbnailPath: 'thumbnail/a.webp',
      resume: 'Sinopse de a',
      genres: ['Ação'],
    });
  });

  it('replaces the favorite of another manga with the same title, and removes it by title', async () => {
    await addFavorite('u1', manga('a', { title: 'Mesmo' }));
    await addFavorite('u1', manga('b', { title: 'Mesmo' }));
    expect(favoritePaths()).toEqual(['users/u1/favorites/Mesmo']);
    expect(docData('users/u1/favorites/Mesmo')?.id).toBe('b');
    await removeFavorite('u1', 'Mesmo');
    expect(favoritePaths()).toEqual([]);
  });

  it.each(['Fate/Zero', 'A/B/C', '/'])(
    'refuses the title %j instead of writing a nested document',
    async (title) => {
      await expect(addFavorite('u1', manga('a', { title }))).rejects.toThrow(
        new Error('Erro ao adicionar Favorito'),
      );
      expect(t.server.listDocuments()).toEqual([]);
      expect(t.logs).toHaveLength(1);
      await expect(removeFavorite('u1', title)).rejects.toThrow(new Error('Erro ao remover Favorito'));
    },
  );

  it('reads the favorites with the ratings and genres read leniently', async () => {
    t.server.setDocument('users/u1/favorites/A', mangaDoc('a', { title: 'A', rating: 4 }));
    t.server.setDocument(
      'users/u1/favorites/B',
      mangaDoc('b', { title: 'B', rating: 'muito boa', genres: null }),
    );
    expect(await getFavorites('u1')).toEqual([
      manga('a', { title: 'A', rating: 4 }),
      manga('b', { title: 'B', rating: null, genres: [] }),
    ]);
  });

  it('repairs a favorite without a cover from its manga, and leaves out one it cannot repair', async () => {
    t.server.setDocument('mangas/a', mangaDoc('a', { thumbnailPath: 'thumbnail/nova-a.webp' }));
    t.server.setDocument('mangas/b', mangaDoc('b', { thumbnailPath: undefined }));
    t.server.setDocument(
      'users/u1/favorites/A',
      mangaDoc('a', { title: 'A', thumbnailPath: undefined, thumbnail: 'x' }),
    );
    t.server.setDocument('users/u1/favorites/B', mangaDoc('b', { title: 'B', thumbnailPath: null }));
    t.server.setDocument('users/u1/favorites/C', mangaDoc('c', { title: 'C' }));
    const favorites = await getFavorites('u1');
    expect(favorites.map((m) => [m.id, m.thumbnailPath])).toEqual([
      ['a', 'thumbnail/nova-a.webp'],
      ['c', 'thumbnail/c.webp'],
    ]);
    const repaired = docData('users/u1/favorites/A');
    expect(repaired?.thumbnailPath).toBe('thumbnail/nova-a.webp');
    expect(repaired).not.toHaveProperty('thumbnail');
    expect(docData('users/u1/favorites/B')).toEqual(mangaDoc('b', { title: 'B', thumbnailPath: null }));
  });

  it('gives an empty list when the favorites cannot be read', async () => {
    t.server.setDocument('users/u1/favorites/A', mangaDoc('a', { title: 'A' }));
    failServer(t);
    expect(await getFavorites('u1')).toEqual([]);
    expect(t.logs).toHaveLength(1);
  });
});

describe('read marks', () => {
  const signIn = () => saveDynamic('user', appUserToJson(reader));

  it('adds and removes chapters in the reading document of the saved reader', async () => {
    await signIn();
    await addChapterRead('a', 'c1');
    await addAllChaptersRead('a', ['c1', 'c2', 'c3']);
    await removeChapterRead('a', 'c2');
    expect(docData('users/u1/reading/a')).toEqual({ chapters: ['c1', 'c3'] });
  });

  it.each([
    ['addChapterRead', () => addChapterRead('a', 'c1'), 'Erro ao adicionar capitulo lido'],
    ['removeChapterRead', () => removeChapterRead('a', 'c1'), 'Erro ao remover capitulo lido'],
    ['addAllChaptersRead', () => addAllChaptersRead('a', ['c1']), 'Erro ao adicionar capitulos lidos'],
  ])('%s fails with its message while no reader is saved', async (_name, write, message) => {
    await expect(write()).rejects.toThrow(new Error(message));
    await saveDynamic('user', null);
    await expect(write()).rejects.toThrow(new Error(message));
    expect(t.server.listDocuments()).toEqual([]);
  });

  it('reads one entry per manga with read chapters, skipping null and empty lists', async () => {
    t.server.setDocument('users/u1/reading/a', { chapters: ['c1', 2] });
    t.server.setDocument('users/u1/reading/b', { chapters: [] });
    t.server.setDocument('users/u1/reading/c', { chapters: null });
    expect(await getReading('u1')).toEqual([{ mangaId: 'a', chaptersIds: ['c1', '2'] }]);
  });

  it.each([
    ['a document without "chapters"', { other: 1 }],
    ['"chapters" that is not a list', { chapters: 'c1' }],
  ])('fails on %s', async (_case, data) => {
    t.server.setDocument('users/u1/reading/a', { chapters: ['c1'] });
    t.server.setDocument('users/u1/reading/b', data);
    await expect(getReading('u1')).rejects.toThrow(new Error('Erro ao ler capitulos lidos'));
  });
});

describe('notifications', () => {
  it('subscribes and unsubscribes by merging "mangaIds"', async () => {
    await addToNotificationListening(reader, 'a');
    await addToNotificationListening(reader, 'b');
    await addToNotificationListening(reader, 'a');
    await removeNotificationListening(reader, 'b');
    expect(docData('notifications/u1')).toEqual({ mangaIds: ['a'] });
    expect(await getUserNotifications(reader)).toEqual(['a']);
  });

  it.each([
    ['without a document', undefined],
    ['with an empty "mangaIds"', { mangaIds: [] }],
    ['without "mangaIds"', { token: 't' }],
  ])('gives an empty list %s', async (_case, data) => {
    if (data) t.server.setDocument('notifications/u1', data);
    expect(await getUserNotifications(reader)).toEqual([]);
    expect(t.logs).toEqual([]);
  });

  it('logs failures of the subscription writes and completes', async () => {
    failServer(t);
    await addToNotificationListening(reader, 'a');
    await removeNotificationListening(reader, 'a');
    expect(await getUserNotifications(reader)).toEqual([]);
    expect(t.logs).toEqual([
      'error while trying to addToNotificationListening',
      expect.stringContaining('permission'),
      'error while trying to removeNotificationListening',
      expect.stringContaining('permission'),
      expect.stringContaining('permission'),
    ]);
  });

  it('records one stable device token beside the subscriptions', async () => {
    await addToNotificationListening(reader, 'a');
    await saveMessagingToken(reader);
    // Kept among the device-only values, not the preferences.
    const token = await deviceKeyValueStore().getString(WEB_TOKEN_KEY);
    expect(token).toMatch(/^web-/);
    expect(await getString(WEB_TOKEN_KEY)).toBeNull();
    await saveMessagingToken(reader);
    expect(docData('notifications/u1')).toEqual({ mangaIds: ['a'], userId: 'u1', token });
  });

  it('logs a token that cannot be obtained, and a refused permission request', async () => {
    setMessaging({
      ...webMessaging,
      getToken: () => Promise.reject(new Error('no token')),
      requestPermission: () => Promise.reject(new Error('blocked')),
    });
    await saveMessagingToken(reader);
    await requestPermissions();
    expect(t.logs).toEqual([
      'error while trying to saveMessagingToken',
      'no token',
      'error while trying to request permissions',
    ]);
    expect(docData('notifications/u1')).toBeUndefined();
  });
});
