/**
 * The functions' environment file (functions/.env), read with the Firebase CLI's own parser,
 * the one `firebase deploy` and the Functions emulator use (it refuses a malformed line and a key
 * the platform keeps for itself, which would stop a deployment).
 */
import { readFileSync } from 'node:fs';
import * as path from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- firebase-tools ships no types for it
const { parseStrict } = require('firebase-tools/lib/functions/env') as {
  parseStrict(data: string): Record<string, string>;
};

it('runs the functions in production mode, where a body the runtime cannot parse is answered without a stack', () => {
  const environment = parseStrict(readFileSync(path.join(__dirname, '..', '.env'), 'utf8'));
  expect(environment).toEqual({ NODE_ENV: 'production' });
});
