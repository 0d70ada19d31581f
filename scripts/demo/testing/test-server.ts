/** Starts the demo server in the test's own process on a free port, over a fresh data folder. */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startDemoServer, type DemoServer, type DemoServerOptions } from '../app';
import { ensureCatalogue } from '../catalogue';
import { repoRoot } from '../cli';

export const seedDir = join(repoRoot, 'demo-data', 'seed');

export interface TestServer extends DemoServer {
  /** The lines the server logged. */
  readonly lines: string[];
  /** Closes the server and removes its data folder. */
  dispose(): Promise<void>;
}

export async function startTestServer(options: Partial<DemoServerOptions> = {}): Promise<TestServer> {
  await ensureCatalogue(seedDir);
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'brimora-demo-test-'));
  const distDir = options.distDir ?? join(dataDir, 'no-dist');
  const lines: string[] = [];
  const server = await startDemoServer({
    port: 0,
    seedDir,
    distDir,
    ...options,
    dataDir,
    log: (line) => lines.push(line),
  });
  return {
    ...server,
    lines,
    async dispose() {
      await server.close();
      if (!options.dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** POST a JSON body; resolves with the status and the decoded answer. */
export async function postJson(
  url: string,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<{ status: number; body: unknown }> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  const text = await response.text();
  return { status: response.status, body: text ? (JSON.parse(text) as unknown) : undefined };
}
