import type { Manga } from '../../models/manga';
import type { ReadingManga } from '../../models/reading-manga';
import type { AppUser } from '../../models/user';

const todo = (name: string): never => {
  throw new Error(`${name} is not available yet`);
};

export async function createUser(email: string, uid: string, userName: string): Promise<AppUser> {
  return todo(`createUser(${email}, ${uid}, ${userName})`);
}
export async function getUser(uid: string): Promise<AppUser | null> {
  return todo(`getUser(${uid})`);
}
export async function getUserFromEmail(email: string): Promise<AppUser | null> {
  return todo(`getUserFromEmail(${email})`);
}
export async function userNameExists(userName: string): Promise<boolean> {
  return todo(`userNameExists(${userName})`);
}
export async function getprofilePicDownloadURL(uid: string): Promise<string | null> {
  return todo(`getprofilePicDownloadURL(${uid})`);
}
export async function addFavorite(uid: string, manga: Manga): Promise<void> {
  return todo(`addFavorite(${uid}, ${manga.id})`);
}
export async function removeFavorite(uid: string, title: string): Promise<void> {
  return todo(`removeFavorite(${uid}, ${title})`);
}
export async function getFavorites(uid: string): Promise<Manga[]> {
  return todo(`getFavorites(${uid})`);
}
export async function addChapterRead(mangaId: string, chapterId: string): Promise<void> {
  return todo(`addChapterRead(${mangaId}, ${chapterId})`);
}
export async function removeChapterRead(mangaId: string, chapterId: string): Promise<void> {
  return todo(`removeChapterRead(${mangaId}, ${chapterId})`);
}
export async function addAllChaptersRead(mangaId: string, chapterIds: readonly string[]): Promise<void> {
  return todo(`addAllChaptersRead(${mangaId}, ${chapterIds.length})`);
}
export async function getReading(uid: string): Promise<ReadingManga[]> {
  return todo(`getReading(${uid})`);
}
export async function addToNotificationListening(user: AppUser, mangaId: string): Promise<void> {
  return todo(`addToNotificationListening(${user.uid}, ${mangaId})`);
}
export async function removeNotificationListening(user: AppUser, mangaId: string): Promise<void> {
  return todo(`removeNotificationListening(${user.uid}, ${mangaId})`);
}
export async function getUserNotifications(user: AppUser): Promise<string[]> {
  return todo(`getUserNotifications(${user.uid})`);
}
export async function saveMessagingToken(user: AppUser): Promise<void> {
  return todo(`saveMessagingToken(${user.uid})`);
}
export async function requestPermissions(): Promise<void> {
  return todo('requestPermissions');
}
