import type { Manga } from '../../models/manga';

/** One manga of the history with the time it was last opened (ms since 1970). */
export interface HistoryEntry {
  readonly manga: Manga;
  readonly openedAt: number;
}

/** What the cloud holds of a reader's history: the openings, and the latest clearing (0: none). */
export interface CloudHistory {
  readonly entries: readonly HistoryEntry[];
  readonly clearedAt: number;
}

/** What the device could not send yet: openings, and a clearing (0: none). */
export interface UnsentHistory {
  readonly openings: readonly HistoryEntry[];
  readonly clearedAt: number;
}

/**
 * The history a device keeps once it has joined the account: the cloud's openings and the
 * device's unsent ones, each manga once at its latest opening, in the order they were opened
 * (the most recent last), without anything opened at or before the latest clearing either side
 * knows (a clearing reaches every device, and an opening a device sends late cannot undo it).
 */
export function joinedHistory(cloudHistory: CloudHistory, unsent: UnsentHistory): Manga[] {
  const clearedAt = Math.max(cloudHistory.clearedAt, unsent.clearedAt);
  const latest = new Map<string, HistoryEntry>();
  for (const entry of [...cloudHistory.entries, ...unsent.openings]) {
    const known = latest.get(entry.manga.id);
    if (!known || entry.openedAt > known.openedAt) latest.set(entry.manga.id, entry);
  }
  return [...latest.values()]
    .filter((entry) => entry.openedAt > clearedAt)
    .sort((a, b) => a.openedAt - b.openedAt || (a.manga.id < b.manga.id ? -1 : 1))
    .map((entry) => entry.manga);
}

/**
 * The history of a device that has not joined the account yet (its own could not all be sent):
 * the joined history, followed by the device's other manga in their order, so none is lost.
 */
export function unjoinedHistory(
  cloudHistory: CloudHistory,
  unsent: UnsentHistory,
  local: readonly Manga[],
): Manga[] {
  const joined = joinedHistory(cloudHistory, unsent);
  const ids = new Set(joined.map((manga) => manga.id));
  return [...joined, ...local.filter((manga) => !ids.has(manga.id))];
}

/**
 * Opening times for a device's history that has none (it was kept by a guest): in its order,
 * ending at `now`, one millisecond apart, so that it joins the account as just opened.
 */
export function openedNow(local: readonly Manga[], now: number): HistoryEntry[] {
  return local.map((manga, index) => ({ manga, openedAt: now - (local.length - 1 - index) }));
}
