import type { Manga } from '../../models/manga';

const todo = (name: string): never => {
  throw new Error(`${name} is not available yet`);
};

export async function incrementMostReadsToday(manga: Manga): Promise<void> {
  return todo(`incrementMostReadsToday(${manga.id})`);
}
export async function incrementMangaFavoritedNumber(mangaId: string): Promise<void> {
  return todo(`incrementMangaFavoritedNumber(${mangaId})`);
}
export async function addMangaRating(userId: string, mangaId: string, rating: number): Promise<void> {
  return todo(`addMangaRating(${userId}, ${mangaId}, ${rating})`);
}
