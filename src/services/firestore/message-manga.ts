import type { Manga } from '../../models/manga';
import { cloud } from '../../platform/cloud';
import type { PushMessage } from '../../platform/messaging';
import { errorText, log } from '../../utils/log';
import { mangaFromDocument } from './documents';
import { cloudPath } from './paths';

/**
 * The manga a new-chapter message is about (its data names it under "mangaId"), read from the
 * server, or the device cache when the server cannot be reached. Absent when the message names
 * none or the manga cannot be read; that is logged.
 */
export async function getMessageManga(message: PushMessage): Promise<Manga | null> {
  const id = message.data.mangaId;
  if (!id) {
    log('new chapter message: no mangaId');
    return null;
  }
  try {
    const db = cloud().db;
    const data = (await db.getDoc(db.doc(cloudPath('mangas', id)), 'server-first')).data();
    if (!data) throw new Error(`The manga "${id}" does not exist`);
    return mangaFromDocument(data, { rating: 'lenient', genres: 'lenient' });
  } catch (error) {
    log(`new chapter message: ${errorText(error)}`);
    return null;
  }
}
