import { coverKey, type Manga } from '../models/manga';
import { settings } from '../utils/settings';

/** The read share as the percentage bar labels it: two decimals and "%" (0.375 → "37.50%"). */
export function percentLabel(percentRead: number): string {
  return `${(percentRead * 100).toFixed(2)}%`;
}

/**
 * The share of chapters read: stored entries (repeats included) over the chapters shown,
 * capped at 1. No entries give 0; entries without any chapter give 1.
 */
export function percentRead(readEntries: number, chapterCount: number): number {
  if (readEntries <= 0) return 0;
  return Math.min(1, readEntries / chapterCount);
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
