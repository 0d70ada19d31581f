import { coverKey, type Manga } from '../models/manga';

/** The cover's address: the bucket's base address followed by the manga's cover key or the default one. */
export function cardCoverUrl(manga: Pick<Manga, 'thumbnailPath'>, imageBaseUrl: string): string {
  return imageBaseUrl + coverKey(manga);
}

/** The rating badge text: one decimal (4 → "4.0", 4.56 → "4.6"); "0" without a rating. */
export function cardRatingText(rating: number | null): string {
  return rating === null ? '0' : rating.toFixed(1);
}

/** The status ribbon of a tile: finished manga get the pink one, every other status the orange one. */
export interface StatusRibbon {
  readonly text: 'Finalizado' | 'Em lançamento';
  readonly finished: boolean;
}

export function statusRibbon(status: string): StatusRibbon {
  const finished = status.toLowerCase() === 'finalizado';
  return { text: finished ? 'Finalizado' : 'Em lançamento', finished };
}
