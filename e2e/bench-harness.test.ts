/**
 * The benchmark harness still starts and measures: its smoke mode builds nothing (the global
 * set-up has exported the web app), measures the bundle and one cold start over the shaped
 * link, and writes its results and report into a scratch folder.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

const root = join(__dirname, '..');

function runHarness(outDir: string): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve) => {
    const child = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        join(root, 'bench', 'run.ts'),
        '--smoke',
        '--dist',
        join(root, 'dist'),
        '--out-dir',
        outDir,
      ],
      { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('exit', (code) => resolve({ code, output }));
  });
}

let outDir: string;
beforeAll(() => {
  outDir = mkdtempSync(join(root, '.e2e-tmp', 'bench-'));
});
afterAll(() => rmSync(outDir, { recursive: true, force: true }));

it('measures the bundle and a cold start, and writes results.json and RESULTS.md', async () => {
  const { code, output } = await runHarness(outDir);
  expect({ code, output }).toMatchObject({ code: 0 });

  const results = JSON.parse(readFileSync(join(outDir, 'results.json'), 'utf8'));
  expect(results.smoke).toBe(true);
  expect(results.bundle.jsRawBytes).toBeGreaterThan(results.bundle.jsGzipBytes);
  expect(results.bundle.files.some((file: { kind: string }) => file.kind === 'entry')).toBe(true);
  expect(results.coldStart.samples).toHaveLength(1);
  // The app's JS crosses the shaped link: the start cannot beat downloading it.
  expect(results.coldStart.ratio.summary.median).toBeGreaterThan(1);
  // The start cannot beat the link's physical limit either.
  expect(results.coldStart.detail[0].limitMs).toBeLessThan(results.coldStart.samples[0]);
  // The limit is that of the path the start took: the HTML, then its scripts, then the cloud.
  expect(results.coldStart.detail[0].path[0]).toBe('/');
  expect(results.coldStart.detail[0].path.length).toBeGreaterThanOrEqual(3);
  expect(results.rounds.coldStart).toMatchObject({
    headlines: [results.coldStart.ratio.summary.median],
    chosen: 0,
  });
  expect(results.bundle.firstPathJs.brotliBytes).toBeLessThan(results.bundle.firstPathJs.rawBytes);
  expect(results.goals.map((goal: { figure: string }) => goal.figure)).toEqual([
    'Cold start',
    'Web JS on the first path, raw',
    'Web JS on the first path, brotli (as served)',
  ]);

  const report = readFileSync(join(outDir, 'RESULTS.md'), 'utf8');
  expect(report).toMatch(/\| Cold start +\|/);
  expect(report).toContain(results.machine.chromium);
  // One sample has no p95: the report says so.
  expect(report).toContain('– (n = 1, no p95)');
}, 180_000);
