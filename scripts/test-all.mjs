// Runs every test (unit, then browser) and ends with one line: "N passed, N failed, N skipped",
// after one line per skipped group (its reason), per case that passed only on its retry, and per
// fault that no case carries.
import { join } from 'node:path';

import { closingLines, exitCode, runJest } from './test-counts.mjs';
import { installTestTools } from './test-tools.mjs';

// The browser tests need a system Chromium, the merged-manifest tests Android's merger: install
// them where this machine can, else stop here (Chromium) or let those tests say they are skipped.
if (!installTestTools()) process.exit(1);

const out = join(process.cwd(), 'test-results');
const runs = [runJest('unit', [], { out }), runJest('e2e', ['--config', 'jest.e2e.config.js'], { out })];
const lines = closingLines(runs);
for (const line of lines) console.log(line);
process.exit(exitCode(runs));
