/*
 * Turns the object storage calls into requests on the given transport. It keeps no state between
 * calls, so a failure raised by the transport reaches the caller unchanged.
 */
import type { ObjectStorage, StorageItem } from '../types';
import { base64Encode } from './bytes';
import type { Transport } from './transport';

async function bytesOf(data: Uint8Array | { readonly uri: string }): Promise<Uint8Array> {
  if (data instanceof Uint8Array) return data;
  // A uri is read through fetch, so data: addresses work like files.
  const response = await fetch(data.uri);
  return new Uint8Array(await response.arrayBuffer());
}

/** The local cloud's object storage, reached through the same transport as its documents. */
export function localObjectStorage(transport: Transport): ObjectStorage {
  return {
    async listAll(folderPath): Promise<StorageItem[]> {
      return transport.send({ op: 'listAll', folder: folderPath });
    },
    getDownloadURL(path) {
      return transport.send({ op: 'downloadURL', path });
    },
    async upload(path, data, contentType) {
      // Requests travel as JSON, which has no binary type, so the bytes become base64 text.
      const base64 = base64Encode(await bytesOf(data));
      await transport.send({ op: 'upload', path, contentType, base64 });
    },
    async delete(path) {
      await transport.send({ op: 'deleteObject', path });
    },
  };
}
