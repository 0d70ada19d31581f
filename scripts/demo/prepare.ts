/** Builds what the demo needs and is missing or stale: the demo catalogue and the web export. */
import { resolve } from 'node:path';
import { ensureCatalogue } from './catalogue';
import { repoRoot, runMain } from './cli';
import { ensureWebExport } from './web-export';

export async function prepareDemo(
  options: { seedDir?: string; distDir?: string; log?: (line: string) => void } = {},
): Promise<void> {
  const log = options.log ?? ((line: string) => console.log(line));
  await ensureCatalogue(options.seedDir ?? resolve(repoRoot, 'demo-data', 'seed'), log);
  await ensureWebExport(repoRoot, options.distDir ?? resolve(repoRoot, 'dist'), log);
}

if (require.main === module) runMain(() => prepareDemo());
