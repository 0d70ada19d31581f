/**
 * Optional mount of the local authentication service under "/auth/": loaded when its module is
 * present in the checkout, with its accounts kept in the data folder ("auth-state.json").
 * Without the module the demo cloud runs without sign-in and answers 404 under "/auth/".
 */
import { existsSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createRequire } from 'node:module';
import { join } from 'node:path';

export type RequestHandler = (req: IncomingMessage, res: ServerResponse) => Promise<boolean>;

/** What the demo server uses of the authentication module (checked when it loads). */
interface AuthServerModule {
  createLocalAuthServer(options: { state?: unknown; onChange?: (state: unknown) => void }): {
    readonly passwordResets: readonly string[];
    readonly emailVerifications: readonly { readonly email: string; readonly code: string }[];
    handle(operation: string, body: unknown): Promise<unknown>;
    reset(): void;
  };
}

interface AuthHandlerModule {
  createAuthHttpHandler(server: unknown): RequestHandler;
}

const authDir = join(__dirname, '..', '..', 'src', 'platform', 'auth', 'local');

export interface AuthMount {
  readonly handler: RequestHandler;
  /** The addresses password-reset e-mails were sent to, oldest first. */
  readonly passwordResets: () => readonly string[];
  /** The confirmation e-mails sent, oldest first: the address and the code of its link. */
  readonly emailVerifications: () => readonly { readonly email: string; readonly code: string }[];
  /** Follows the link of the latest confirmation e-mail sent to `email`; false when none was sent. */
  readonly confirmEmail: (email: string) => Promise<boolean>;
  /** Forgets every account. */
  readonly reset: () => void;
}

export function loadAuthMount(dataDir: string, log: (line: string) => void): AuthMount | undefined {
  const serverFile = join(authDir, 'server.ts');
  const handlerFile = join(authDir, 'node-handler.ts');
  if (!existsSync(serverFile) || !existsSync(handlerFile)) {
    log('Local authentication service not found: sign-in is unavailable in this demo cloud.');
    return undefined;
  }
  // Loaded by path at run time, so the demo cloud still starts in a checkout without the module.
  const load = createRequire(__filename);
  const serverModule = load(serverFile) as Partial<AuthServerModule>;
  const handlerModule = load(handlerFile) as Partial<AuthHandlerModule>;
  if (
    typeof serverModule.createLocalAuthServer !== 'function' ||
    typeof handlerModule.createAuthHttpHandler !== 'function'
  ) {
    log('The local authentication module has an unexpected shape: sign-in is unavailable.');
    return undefined;
  }
  const stateFile = join(dataDir, 'auth-state.json');
  const state: unknown = existsSync(stateFile) ? JSON.parse(readFileSync(stateFile, 'utf8')) : undefined;
  const server = serverModule.createLocalAuthServer({
    state,
    onChange: (next) => {
      writeFileSync(`${stateFile}.tmp`, JSON.stringify(next));
      renameSync(`${stateFile}.tmp`, stateFile);
    },
  });
  return {
    handler: handlerModule.createAuthHttpHandler(server),
    passwordResets: () => server.passwordResets,
    emailVerifications: () => server.emailVerifications,
    confirmEmail: async (email) => {
      const sent = server.emailVerifications.filter((v) => v.email === email.toLowerCase()).at(-1);
      if (!sent) return false;
      await server.handle('confirmEmail', { code: sent.code });
      return true;
    },
    reset: () => server.reset(),
  };
}
