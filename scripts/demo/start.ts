/** `npm start`: builds what is missing or stale, then runs the demo cloud serving the web app. */
import { parseServerFlags, runMain, runServer } from './cli';
import { prepareDemo } from './prepare';

runMain(async () => {
  const flags = parseServerFlags(process.argv.slice(2));
  await prepareDemo({ seedDir: flags.seedDir, distDir: flags.distDir });
  await runServer(flags);
});
