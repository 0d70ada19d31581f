import { coverKey, type Manga } from '../models/manga';
import { settings } from '../utils/settings';

/** The read share as the percentage bar labels it: two decimals and "%" (0.375 → "37.50%"). */
export function percentLabel(percentRead: number): string {
  return `${(percentRead * 100).toFixed(2)}%`;
}

/**
 * The share of chapters read: the distinct chapters of `chapterIds` found in the read marks
 * (a chapter marked twice counts once) over the number of chapters. No marks give 0; marks
 * while no chapter is known give 1.
 */
export function percentRead(readMarks: readonly string[], chapterIds: readonly string[]): number {
  if (readMarks.length === 0) return 0;
  if (chapterIds.length === 0) return 1;
  const marked = new Set(readMarks);
  const read = new Set(chapterIds.filter((id) => marked.has(id))).size;
  return Math.min(1, read / chapterIds.length);
}

/**
 * The rating badge text: the shortest decimal that reads back as the same number, whole
 * numbers keeping ".0" (4.25 → "4.25", 4 → "4.0"); "0.0" without a rating.
 */
export function ratingText(rating: number | null): string {
  if (rating === null) return '0.0';
  const text = String(rating);
  return /[.eE]|Infinity|NaN/.test(text) ? text : `${text}.0`;
}

export const REPORT_RULE_MESSAGE = 'O report deve ter entre 20 e 1.000 caracteres';

/** The report field's rule: 20 to 1000 UTF-16 code units as typed; null when the text passes. */
export function validateReportText(text: string): string | null {
  return text.length >= 20 && text.length <= 1000 ? null : REPORT_RULE_MESSAGE;
}

/** The public address of the manga's cover (its own key or the default cover). */
export function coverUrl(manga: Pick<Manga, 'thumbnailPath'>): string {
  return settings().imageBaseUrl + coverKey(manga);
}
