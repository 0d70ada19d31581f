import { mkdtemp, mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { SERVICE_WORKER_FILE, writeServiceWorker } from './service-worker';

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'brimora-sw-'));
  await mkdir(join(dir, '_expo', 'static', 'js', 'web'), { recursive: true });
  await mkdir(join(dir, 'assets', 'assets', 'fonts'), { recursive: true });
  await writeFile(
    join(dir, 'index.html'),
    '<html><script src="/_expo/static/js/web/index-0a1b.js"></script></html>',
  );
  await writeFile(join(dir, '_expo', 'static', 'js', 'web', 'index-0a1b.js'), 'console.log(1)');
  await writeFile(join(dir, '_expo', 'static', 'js', 'web', 'index-0a1b.js.br'), 'coded');
  await writeFile(
    join(dir, 'assets', 'assets', 'fonts', 'cabin.5099fd19c0c7946c9374dd2319c50f13.ttf'),
    'font',
  );
  await writeFile(join(dir, 'build-stamp.txt'), 'stamp');
});
afterEach(() => rm(dir, { recursive: true, force: true }));
// Workbox bundles the worker with rollup: seconds on a busy machine.
jest.setTimeout(60_000);

it("keeps the export's own files once each, answers the screens with the page and leaves the services alone", async () => {
  const kept = await writeServiceWorker(dir);
  expect(kept.files).toBe(3);
  const worker = await readFile(join(dir, SERVICE_WORKER_FILE), 'utf8');
  for (const file of [
    'index.html',
    '_expo/static/js/web/index-0a1b.js',
    'cabin.5099fd19c0c7946c9374dd2319c50f13.ttf',
  ])
    expect(worker).toContain(file);
  for (const file of ['.br"', 'build-stamp.txt']) expect(worker).not.toContain(file);
  // The page answers the app's addresses; the cloud, the bucket and the rest go to the network.
  expect(worker).toContain('index.html');
  expect(worker).toMatch(/cloud\|bucket\|api\|auth/);
  // A newer worker waits for the next start rather than taking a running app over: it skips
  // waiting only when the page asks it to, and takes the first visit's page at once.
  expect(worker.split('skipWaiting()')).toHaveLength(2);
  expect(worker).toContain('"SKIP_WAITING"===t.data.type&&self.skipWaiting()');
  expect(worker).toContain('self.clients.claim()');
});
