/**
 * `npm start`: builds what is missing or stale, then runs the demo cloud serving the web app.
 * `npm start -- --emulators`: the app on Firebase's SDKs against the real Firestore emulator
 * (with firestore.rules) and Auth emulator, started here on free ports and seeded with the demo
 * catalogue; the image bucket, object storage, search and webhook stay the demo cloud's. The
 * one address printed serves it all.
 */
import { startLocalEmulators } from '../emulators/local-emulators';
import { parseServerFlags, runMain, runServer } from './cli';
import { emulatorDistDir, prepareDemo } from './prepare';

runMain(async () => {
  const argv = process.argv.slice(2);
  const withEmulators = argv.includes('--emulators');
  const flags = parseServerFlags(argv.filter((arg) => arg !== '--emulators'));
  if (!withEmulators) {
    await prepareDemo({ seedDir: flags.seedDir, distDir: flags.distDir });
    await runServer(flags);
    return;
  }
  const distDir = argv.includes('--dist') ? flags.distDir : emulatorDistDir;
  await prepareDemo({ seedDir: flags.seedDir, distDir, emulators: true });
  const emulators = await startLocalEmulators();
  process.on('exit', () => emulators.kill());
  console.log(`Firestore emulator (firestore.rules loaded): ${emulators.origins.firestore}`);
  console.log(`Auth emulator: ${emulators.origins.auth}`);
  await runServer({ ...flags, distDir, emulators: emulators.origins });
});
