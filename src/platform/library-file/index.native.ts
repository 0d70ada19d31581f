/*
 * Exports by writing the text to a cache file and sharing its uri, and imports by returning a
 * handle on the document that was chosen.
 */
import * as DocumentPicker from 'expo-document-picker';
import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import type { LibraryFiles } from './types';

export type { LibraryFiles, PickedFile } from './types';

/** On Android: the system's share sheet for a file in the app's cache, and its document chooser. */
export const libraryFiles: LibraryFiles = {
  async save(name, text) {
    const file = new File(Paths.cache, name);
    // The file must exist before `write`; `overwrite` lets a second export under the same name
    // replace the one left in the cache.
    file.create({ overwrite: true });
    file.write(text);
    await Sharing.shareAsync(file.uri, { mimeType: 'application/json', dialogTitle: 'Exportar biblioteca' });
  },

  async pick() {
    const result = await DocumentPicker.getDocumentAsync({
      type: ['application/json', 'text/plain', '*/*'],
      copyToCacheDirectory: true,
    });
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset) return null;
    // Nothing is read yet: the file is opened when the caller runs `text()`.
    return { name: asset.name, size: asset.size ?? null, text: () => new File(asset.uri).text() };
  },
};
