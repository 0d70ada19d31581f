/**
 * Pages the reader fetches ahead of the page being read. Four pages keep quick page turns
 * (skimming) near one frame on a phone-sized link for a few extra pages fetched; one page ahead
 * does not (see bench/RESULTS.md).
 */
export const DEFAULT_READ_AHEAD = 4;
