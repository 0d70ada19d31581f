import type { Genre } from '../../models/genre';
import type { Manga } from '../../models/manga';

const todo = (name: string): never => {
  throw new Error(`${name} is not available yet`);
};

/** The 12 most recently updated manga, cache first. Never fails. */
export async function getLatestUploads(blockNude: boolean): Promise<Manga[]> {
  return todo(`getLatestUploads(${blockNude})`);
}
/** The 12 most favorited manga, cache first. Never fails. */
export async function getMostPopular(blockNude: boolean): Promise<Manga[]> {
  return todo(`getMostPopular(${blockNude})`);
}
/** The 12 most read manga today, cache first. Never fails. */
export async function getMostReadsToday(blockNude: boolean): Promise<Manga[]> {
  return todo(`getMostReadsToday(${blockNude})`);
}
/** The catalogue's genres. Fails only when its fallback finds no saved list. */
export async function getAvailableGenres(blockNude: boolean): Promise<Genre[]> {
  return todo(`getAvailableGenres(${blockNude})`);
}
/** The adult-content switch; true on any failure. */
export async function blockNudeContent(): Promise<boolean> {
  return todo('blockNudeContent');
}
/** Starts loading the catalogue bundle into the device cache. Never fails. */
export async function loadDefaultPagesBundle(): Promise<void> {
  return todo('loadDefaultPagesBundle');
}
