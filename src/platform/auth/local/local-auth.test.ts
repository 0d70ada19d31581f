import * as http from 'node:http';
import type { AddressInfo } from 'node:net';

import { memoryKeyValueStore } from '../../kv/memory';
import type { KeyValueStore } from '../../kv';
import { authContract, type AuthSubject } from '../testing/auth-contract';
import { AuthError } from '../types';
import { httpAuthCall, localAuthClient, SESSION_KEY } from './client';
import { createAuthHttpHandler } from './node-handler';
import { createLocalAuthServer, type LocalAuthServer } from './server';

function adminOf(server: LocalAuthServer): AuthSubject['admin'] {
  return {
    reset: async () => server.reset(),
    disable: async (email) => server.setDisabled(email, true),
    setEmailEnumerationProtection: async (on) => server.setEmailEnumerationProtection(on),
    confirmEmail: async (email) => {
      const sent = server.emailVerifications.filter((v) => v.email === email).at(-1);
      if (!sent) throw new Error(`No confirmation e-mail was sent to ${email}`);
      await server.handle('confirmEmail', { code: sent.code });
    },
  };
}

describe('local auth, in process', () => {
  const server = createLocalAuthServer();
  const store = memoryKeyValueStore();
  const subject = {
    client: localAuthClient(
      (op, body) => server.handle(op, body),
      () => store,
    ),
    admin: adminOf(server),
  };
  authContract(() => subject);
});

describe('local auth, over HTTP', () => {
  const server = createLocalAuthServer();
  const handler = createAuthHttpHandler(server);
  const store = memoryKeyValueStore();
  let httpServer: http.Server;
  let subject: AuthSubject | undefined;
  beforeAll(async () => {
    httpServer = http.createServer((req, res) => {
      void handler(req, res).then((handled) => {
        if (!handled) res.writeHead(404).end();
      });
    });
    await new Promise<void>((resolve) => httpServer.listen(0, '127.0.0.1', resolve));
    const { port } = httpServer.address() as AddressInfo;
    subject = {
      client: localAuthClient(httpAuthCall(`http://127.0.0.1:${port}`), () => store),
      admin: adminOf(server),
    };
  });
  afterAll(() => new Promise<void>((resolve) => httpServer.close(() => resolve())));
  authContract(() => subject);
});

describe('the local auth server', () => {
  it('keeps only a salted hash of each password, and its state restores', async () => {
    const saved: string[] = [];
    const server = createLocalAuthServer({ onChange: (state) => saved.push(JSON.stringify(state)) });
    await server.handle('signUp', { email: 'a@example.com', password: 'same-password' });
    await server.handle('signUp', { email: 'b@example.com', password: 'same-password' });
    const state = saved[saved.length - 1] ?? '';
    expect(state).not.toContain('same-password');
    const [a, b] = server.exportState().accounts;
    expect(a?.passwordHash).toMatch(/^scrypt\$/);
    expect(a?.passwordHash).not.toBe(b?.passwordHash);

    const restored = createLocalAuthServer({ state: JSON.parse(state) });
    const user = await restored.handle('signInWithPassword', {
      email: 'a@example.com',
      password: 'same-password',
    });
    expect(user?.uid).toBe(a?.uid);
  });

  it('records the password resets it sends', async () => {
    const server = createLocalAuthServer();
    await server.handle('signUp', { email: 'a@example.com', password: 'secret1' });
    await server.handle('sendPasswordResetEmail', { email: 'A@example.com' });
    expect(server.passwordResets).toEqual(['a@example.com']);
  });

  // The hosted service refuses a malformed address for a reset (the Auth emulator does not check it).
  it('refuses a password reset for a malformed address', async () => {
    const error = await createLocalAuthServer()
      .handle('sendPasswordResetEmail', { email: 'sem-arroba' })
      .catch((e: unknown) => e);
    expect((error as AuthError).code).toBe('invalid-email');
  });

  it.each([
    ['a token that is not JSON', 'not json'],
    ['a token without a subject', '{"email":"g@example.com"}'],
  ])('refuses a Google sign-in with %s', async (_name, idToken) => {
    const error = await createLocalAuthServer()
      .handle('signInWithGoogle', { idToken })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AuthError);
    expect((error as AuthError).code).toBe('invalid-credential');
  });
});

describe('the auth HTTP handler', () => {
  let httpServer: http.Server;
  let origin = '';
  beforeAll(async () => {
    const handler = createAuthHttpHandler(createLocalAuthServer());
    httpServer = http.createServer((req, res) => {
      void handler(req, res).then((handled) => {
        if (!handled) res.writeHead(404, { 'Content-Type': 'text/plain' }).end('elsewhere');
      });
    });
    await new Promise<void>((resolve) => httpServer.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(httpServer.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => httpServer.close(() => resolve())));

  it.each([
    ['a path outside /auth/', 'POST', '/other', '{}', 404, 'elsewhere'],
    ['a GET', 'GET', '/auth/signUp', undefined, 405, '"method-not-allowed"'],
    ['a body that is not JSON', 'POST', '/auth/signUp', '{', 400, '"invalid-argument"'],
    ['an unknown operation', 'POST', '/auth/deleteEverything', '{}', 400, '"operation-not-allowed"'],
    ['an oversized body', 'POST', '/auth/signUp', 'x'.repeat(70 * 1024), 413, '"invalid-argument"'],
  ])('answers %s', async (_name, method, path, body, status, text) => {
    const response = await fetch(origin + path, { method, body });
    expect(response.status).toBe(status);
    expect(await response.text()).toContain(text);
  });

  it('reports a failure as the code and message', async () => {
    const response = await fetch(`${origin}/auth/signInWithPassword`, {
      method: 'POST',
      body: JSON.stringify({ email: 'ninguem@example.com', password: 'secret1' }),
    });
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({
      error: { code: 'user-not-found', message: 'There is no account with this e-mail address.' },
    });
  });
});

describe('the local auth client', () => {
  const server = createLocalAuthServer();
  const call = (op: string, body: Record<string, string>) => server.handle(op, body);
  const settled = () => new Promise((resolve) => setTimeout(resolve, 20));

  it('keeps the signed-in account across a restart, without the password', async () => {
    const store: KeyValueStore = memoryKeyValueStore();
    const first = localAuthClient(call, () => store);
    const user = await first.createUserWithEmail('fica@example.com', 'segredo-longo');
    expect(await store.getString(SESSION_KEY)).not.toContain('segredo-longo');

    const restarted = localAuthClient(call, () => store);
    expect(restarted.currentUser()).toBeNull();
    const seen = await new Promise((resolve) => restarted.onAuthStateChanged(resolve));
    expect(seen).toEqual(user);
    expect(restarted.currentUser()).toEqual(user);

    await restarted.signOut();
    const again = localAuthClient(call, () => store);
    await settled();
    expect(again.currentUser()).toBeNull();
  });

  it.each([['not json'], ['{"uid": 7}']])('starts signed out from an unreadable session %s', async (text) => {
    const store = memoryKeyValueStore();
    await store.setString(SESSION_KEY, text);
    const client = localAuthClient(call, () => store);
    await settled();
    expect(client.currentUser()).toBeNull();
  });

  it('reports an unreachable service as a network failure', async () => {
    const client = localAuthClient(httpAuthCall('http://127.0.0.1:1'), () => memoryKeyValueStore());
    const error = await client.signInWithEmail('a@example.com', 'secret1').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AuthError);
    expect((error as AuthError).code).toBe('network-request-failed');
  });
});
