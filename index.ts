// Expo's runtime first, the loader of the web build's other files among it: start-up fetches the
// screens' code at once (otherwise the package would load on its first use, at the end of it).
import 'expo';

import { main } from './src/main';

void main();
