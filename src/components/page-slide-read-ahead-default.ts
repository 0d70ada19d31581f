/**
 * Pages the reader fetches ahead of the page being read. Six pages, as many as a browser asks of
 * one host at once over HTTP/1.1, keep quick page turns (skimming) within two frames on a
 * phone-sized link; four carry four pages per round trip, and every fourth turn waits for the
 * link (see bench/RESULTS.md).
 */
export const DEFAULT_READ_AHEAD = 6;
