// The background message handler comes before anything else (see its file).
import './src/platform/messaging/background-handler';
import { main } from './src/main';

main();
