/** Pages the reader fetches ahead (the next one included), once the page being read has loaded. */
export const READ_AHEAD = 3;
