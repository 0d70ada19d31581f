/**
 * Starts the Cloud Firestore emulator for tests, straight from its jar (firebase-tools refuses
 * the installed Java for it and cannot download jars here).
 *
 * Where it comes from, in order: `FIRESTORE_EMULATOR_HOST` ("host:port", an emulator already
 * running: used as is, never stopped), then the jar named by `FIRESTORE_EMULATOR_JAR`, then the
 * jar of the Debian package google-cloud-cli-firestore-emulator.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';

export const EMULATOR_PROJECT_ID = 'demo-brimora';

const DEFAULT_JAR =
  '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud-firestore-emulator.jar';

export interface FirestoreEmulator {
  readonly host: string;
  readonly port: number;
  readonly projectId: string;
  /** Deletes every document of the emulator's database. */
  reset(): Promise<void>;
  /** Enforces these security rules (the text of a rules file) from now on. */
  loadRules(rules: string): Promise<void>;
  /** Stops the emulator if this helper started it. */
  stop(): Promise<void>;
  /** Ends it at once, without waiting (for a process that is exiting). */
  kill(): void;
}

export type EmulatorSource =
  { readonly host: string } | { readonly jar: string } | { readonly skipped: string };

/** Which emulator the environment offers, or why there is none. */
export function findFirestoreEmulator(env: NodeJS.ProcessEnv = process.env): EmulatorSource {
  if (env.FIRESTORE_EMULATOR_HOST) return { host: env.FIRESTORE_EMULATOR_HOST };
  const jar = env.FIRESTORE_EMULATOR_JAR || DEFAULT_JAR;
  if (existsSync(jar)) return { jar };
  return { skipped: `no FIRESTORE_EMULATOR_HOST and no emulator jar at ${jar}` };
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port')),
      );
    });
  });
}

async function answers(host: string, port: number): Promise<boolean> {
  try {
    return (await fetch(`http://${host}:${port}/`)).ok;
  } catch {
    return false;
  }
}

function emulatorAt(
  host: string,
  port: number,
  stop: () => Promise<void>,
  kill: () => void = () => undefined,
): FirestoreEmulator {
  return {
    host,
    port,
    kill,
    projectId: EMULATOR_PROJECT_ID,
    async reset() {
      const url = `http://${host}:${port}/emulator/v1/projects/${EMULATOR_PROJECT_ID}/databases/(default)/documents`;
      const response = await fetch(url, { method: 'DELETE' });
      if (!response.ok) throw new Error(`Resetting the Firestore emulator failed: ${response.status}`);
    },
    async loadRules(rules) {
      const url = `http://${host}:${port}/emulator/v1/projects/${EMULATOR_PROJECT_ID}:securityRules`;
      const response = await fetch(url, {
        method: 'PUT',
        body: JSON.stringify({ rules: { files: [{ name: 'firestore.rules', content: rules }] } }),
      });
      if (!response.ok)
        throw new Error(`Loading the rules failed: ${response.status} ${await response.text()}`);
    },
    stop,
  };
}

function waitForExit(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once('exit', () => resolve());
  });
}

export interface StartOptions {
  readonly timeoutMs?: number;
  /** The port to try first (default: a free one). Another is picked if something holds it. */
  readonly port?: number;
  /** A rules file to load (an emulator joined through FIRESTORE_EMULATOR_HOST keeps its own). */
  readonly rules?: string;
}

/** Starts (or joins) an emulator; resolves once it answers. */
export async function startFirestoreEmulator(
  source: Exclude<EmulatorSource, { skipped: string }>,
  options: StartOptions = {},
): Promise<FirestoreEmulator> {
  if ('host' in source) {
    const [host = '127.0.0.1', port = '8080'] = source.host.split(':');
    return emulatorAt(host, Number(port), async () => undefined);
  }
  // A port found free can be taken before the emulator binds it (test files start theirs side by
  // side, and every test server takes a port of the system's choosing): then it exits, and it
  // starts again on another.
  let port = options.port ?? (await freePort());
  for (let attempt = 1; ; attempt++) {
    const started = await startJar(source.jar, port, options);
    if (started !== 'port taken') return started;
    if (attempt === 3) throw new Error(`The Firestore emulator found no free port (last ${port})`);
    port = await freePort();
  }
}

async function startJar(
  jar: string,
  port: number,
  { timeoutMs = 30_000, rules }: StartOptions,
): Promise<FirestoreEmulator | 'port taken'> {
  const host = '127.0.0.1';
  const child = spawn(
    'java',
    [
      '-cp',
      jar,
      'com.google.cloud.datastore.emulator.firestore.CloudFirestore',
      `--host=${host}`,
      `--port=${port}`,
      `--project_id=${EMULATOR_PROJECT_ID}`,
      ...(rules ? [`--rules=${rules}`] : []),
    ],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await waitForExit(child);
  };
  // Whatever answers on the port is this emulator only once it has said it serves there.
  const serving = `API endpoint: http://${host}:${port}`;
  const deadline = Date.now() + timeoutMs;
  while (!(output.includes(serving) && (await answers(host, port)))) {
    if (child.exitCode !== null) {
      if (output.includes('BindException')) return 'port taken';
      throw new Error(`The Firestore emulator exited (${child.exitCode}):\n${output}`);
    }
    if (Date.now() > deadline) {
      await stop();
      throw new Error(`The Firestore emulator did not answer within ${timeoutMs} ms:\n${output}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return emulatorAt(host, port, stop, () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  });
}
