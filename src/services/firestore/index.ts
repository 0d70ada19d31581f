import * as catalogue from './catalogue';
import * as counters from './counters';
import * as manga from './manga';
import * as messageManga from './message-manga';
import * as signedOut from './signed-out';
import * as sync from './sync';
import * as userData from './user-data';
import * as userNames from './user-names';

export type { ImageReference } from './manga';

/** The cloud data service: one operation per call, grouped by concern. */
export const FirestoreUtils = {
  ...catalogue,
  ...manga,
  ...messageManga,
  ...userData,
  ...userNames,
  ...counters,
  ...sync,
  ...signedOut,
};
