/** The demo cloud on its own: `npx tsx scripts/demo/server.ts [--port N] [--data-dir D] [--reset] ...`. */
import { parseServerFlags, runMain, runServer } from './cli';

runMain(() => runServer(parseServerFlags(process.argv.slice(2))));
