/**
 * Command line of the demo cloud:
 *   --port N          port on 127.0.0.1 (default 8787; 0 picks a free one)
 *   --data-dir D      where the state lives (default demo-data/state)
 *   --reset           start from the catalogue alone
 *   --dist D          the exported web app (default dist)
 *   --seed-dir D      the generated catalogue (default demo-data/seed)
 *   --offline         cut every cloud and bucket request
 *   --latency-ms N    delay of each cloud and bucket request
 *   --bandwidth R     shared bandwidth cap of cloud and bucket answers, in bit/s ("20M", "512k")
 *   --faults JSON     a fault configuration, as POST /__demo/faults takes it
 *   --exit-with-stdin stop when standard input closes (a test's parent process went away)
 *   --firestore-emulator URL, --auth-emulator URL
 *                     a build on the real emulators: forward their traffic (both flags together)
 */
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { startDemoServer, type DemoServer } from './app';
import type { EmulatorOrigins } from './emulator-forward';
import { ensureCatalogue } from './catalogue';
import { faultPatchFromFlags } from './faults';

export const repoRoot = resolve(__dirname, '..', '..');

export interface ServerFlags {
  readonly port: number;
  readonly dataDir: string;
  readonly distDir: string;
  readonly seedDir: string;
  readonly reset: boolean;
  readonly faults: ReturnType<typeof faultPatchFromFlags>;
  readonly exitWithStdin: boolean;
  readonly emulators?: EmulatorOrigins;
}

export function parseServerFlags(argv: readonly string[]): ServerFlags {
  const { values } = parseArgs({
    args: [...argv],
    options: {
      port: { type: 'string' },
      'data-dir': { type: 'string' },
      reset: { type: 'boolean' },
      dist: { type: 'string' },
      'seed-dir': { type: 'string' },
      offline: { type: 'boolean' },
      'latency-ms': { type: 'string' },
      bandwidth: { type: 'string' },
      faults: { type: 'string' },
      'exit-with-stdin': { type: 'boolean' },
      'firestore-emulator': { type: 'string' },
      'auth-emulator': { type: 'string' },
    },
    strict: true,
  });
  const port = values.port === undefined ? 8787 : Number(values.port);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`Not a port: ${values.port}`);
  const firestore = values['firestore-emulator'];
  const auth = values['auth-emulator'];
  if (Boolean(firestore) !== Boolean(auth))
    throw new Error('--firestore-emulator and --auth-emulator go together');
  return {
    port,
    dataDir: resolve(values['data-dir'] ?? resolve(repoRoot, 'demo-data', 'state')),
    distDir: resolve(values.dist ?? resolve(repoRoot, 'dist')),
    seedDir: resolve(values['seed-dir'] ?? resolve(repoRoot, 'demo-data', 'seed')),
    reset: values.reset ?? false,
    faults: faultPatchFromFlags({
      offline: values.offline,
      latencyMs: values['latency-ms'],
      bandwidth: values.bandwidth,
      faults: values.faults,
    }),
    exitWithStdin: values['exit-with-stdin'] ?? false,
    emulators:
      firestore && auth ? { firestore: new URL(firestore).origin, auth: new URL(auth).origin } : undefined,
  };
}

/** Starts the demo cloud from the command line and stops it cleanly on Ctrl-C or SIGTERM. */
export async function runServer(flags: ServerFlags): Promise<DemoServer> {
  await ensureCatalogue(flags.seedDir, (line) => console.log(line));
  const server = await startDemoServer(flags);
  // The one line that tells where to open the app (tests read it too).
  console.log(`Brimora: ${server.url}`);
  let stoppingSince = 0;
  const stop = (signal: string) => {
    // Ctrl-C may arrive twice at once (from the terminal and from `npm start` passing it on);
    // only a second one a moment later means "stop now, without saving".
    if (stoppingSince) {
      if (Date.now() - stoppingSince > 1000) process.exit(1);
      return;
    }
    stoppingSince = Date.now();
    console.log(`${signal}: stopping the demo cloud...`);
    server.close().then(
      () => process.exit(0),
      (e: unknown) => {
        console.error(`Stopping failed: ${String(e)}`);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
  if (flags.exitWithStdin) {
    process.stdin.on('end', () => stop('stdin closed'));
    process.stdin.resume();
  }
  return server;
}

/** Runs `main`, printing a failure as one readable line and exiting with 1. */
export function runMain(main: () => Promise<unknown>): void {
  main().catch((e: unknown) => {
    console.error(e instanceof Error ? e.message : String(e));
    process.exit(1);
  });
}
