import * as catalogue from './catalogue';
import * as counters from './counters';
import * as manga from './manga';
import * as messageManga from './message-manga';
import * as sync from './sync';
import * as userData from './user-data';

export type { ImageReference } from './manga';

/** The cloud data service: one operation per call, grouped by concern. */
export const FirestoreUtils = {
  ...catalogue,
  ...manga,
  ...messageManga,
  ...userData,
  ...counters,
  ...sync,
};
