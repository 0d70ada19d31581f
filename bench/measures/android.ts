/**
 * Figure 7: the Android export (`expo export --platform android`, the one Android build step
 * possible without the SDK): the Hermes bundle and the assets it carries, in KiB. Assets are
 * split into the app's own images (assets/imgs), the Cabin font, and everything else (icon
 * fonts, the navigation library's images), which is what the goal bounds.
 */
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

export interface AndroidAssetGroup {
  readonly count: number;
  readonly bytes: number;
}

export interface AndroidFigures {
  readonly hermesBundleBytes: number;
  readonly assets: {
    readonly total: AndroidAssetGroup;
    readonly appImages: AndroidAssetGroup;
    readonly cabinFont: AndroidAssetGroup;
    readonly other: AndroidAssetGroup;
  };
  /** The largest of the other assets, by source file (relative to the project). */
  readonly largestOther: readonly { file: string; bytes: number }[];
  readonly exportMs: number;
}

interface AssetMapEntry {
  readonly files: readonly string[];
  readonly fileHashes: readonly string[];
}

function exportAndroid(root: string, outDir: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      join(root, 'node_modules', '.bin', 'expo'),
      ['export', '--platform', 'android', '--output-dir', outDir, '--dump-assetmap'],
      { cwd: root, env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' }, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    const output: Buffer[] = [];
    child.stdout.on('data', (chunk: Buffer) => output.push(chunk));
    child.stderr.on('data', (chunk: Buffer) => output.push(chunk));
    child.on('error', reject);
    child.on('close', (code) =>
      code === 0
        ? resolve()
        : reject(new Error(`expo export --platform android exited with ${code}:\n${Buffer.concat(output)}`)),
    );
  });
}

export async function measureAndroid(root: string, outDir: string): Promise<AndroidFigures> {
  const started = Date.now();
  rmSync(outDir, { recursive: true, force: true });
  await exportAndroid(root, outDir);
  const exportMs = Date.now() - started;

  const jsDir = join(outDir, '_expo', 'static', 'js', 'android');
  const hermesBundleBytes = readdirSync(jsDir)
    .filter((name) => name.endsWith('.hbc') || name.endsWith('.js'))
    .reduce((sum, name) => sum + statSync(join(jsDir, name)).size, 0);

  const map = JSON.parse(readFileSync(join(outDir, 'assetmap.json'), 'utf8')) as Record<
    string,
    AssetMapEntry
  >;
  const groups = {
    total: { count: 0, bytes: 0 },
    appImages: { count: 0, bytes: 0 },
    cabinFont: { count: 0, bytes: 0 },
    other: { count: 0, bytes: 0 },
  };
  const others: { file: string; bytes: number }[] = [];
  const appImages = join(root, 'assets', 'imgs') + sep;
  const cabin = join(root, 'node_modules', '@expo-google-fonts', 'cabin') + sep;
  for (const entry of Object.values(map)) {
    entry.fileHashes.forEach((hash, i) => {
      const exported = join(outDir, 'assets', hash);
      if (!existsSync(exported)) return;
      const bytes = statSync(exported).size;
      const source = entry.files[i] ?? '';
      const group = source.startsWith(appImages)
        ? groups.appImages
        : source.startsWith(cabin)
          ? groups.cabinFont
          : groups.other;
      for (const g of [groups.total, group]) {
        g.count += 1;
        g.bytes += bytes;
      }
      if (group === groups.other) others.push({ file: relative(root, source), bytes });
    });
  }
  return {
    hermesBundleBytes,
    assets: groups,
    largestOther: others.sort((a, b) => b.bytes - a.bytes).slice(0, 5),
    exportMs,
  };
}
