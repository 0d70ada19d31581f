import { errorText, log } from '../utils/log';
import { deleteDownloaded } from './downloaded-chapters';

/**
 * "Excluir após ler": deletes a chapter read to its end, its files and record, and drops it
 * from the queue's list of downloads. Logs a failure and never fails outward.
 */
export async function deleteReadChapter(mangaId: string, chapterId: string): Promise<void> {
  try {
    log(`deleteReadChapter(${chapterId})`);
    await deleteDownloaded([{ mangaId, chapterId, mangaTitle: '', chapterTitle: '', bytes: 0, read: true }]);
  } catch (error) {
    log(`deleteReadChapter(${chapterId}) Error ${errorText(error)}`);
  }
}
