/**
 * The demo cloud's server with its state in a data folder. The catalogue's images (hundreds of
 * them) always come from the seed, so only the documents and the objects uploaded since seeding
 * are written to disk: a save takes milliseconds and can follow every change.
 *
 * Files in the data folder:
 *   documents.json   { "<path>": { data, createTime, updateTime } } (the local cloud's value form)
 *   uploads.json     { "<key>": { contentType, file } }, the files in uploads/
 *   seed-stamp.txt   the stamp of the catalogue the state was started from
 */
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { folderPath } from '../../src/platform/cloud/local/paths';
import { LocalCloudServer, type ServerState } from '../../src/platform/cloud/local/server';
import { encodeData } from '../../src/platform/cloud/local/values';
import type { Seed } from './catalogue';

export class DemoCloudServer extends LocalCloudServer {
  private readonly uploads = new Set<string>();
  private seeding = false;

  override putObject(key: string, bytes: Uint8Array, contentType: string): void {
    super.putObject(key, bytes, contentType);
    if (!this.seeding) this.uploads.add(folderPath(key));
  }

  override clear(): void {
    super.clear();
    this.uploads.clear();
  }

  /** Keys of the objects stored since the catalogue was loaded (profile pictures). */
  get uploadedKeys(): readonly string[] {
    return [...this.uploads];
  }

  /** Puts the catalogue's images in place (not counted as uploads). */
  putSeedObjects(seed: Seed): void {
    this.seeding = true;
    try {
      for (const object of seed.objects) this.putObject(object.key, object.bytes, object.contentType);
    } finally {
      this.seeding = false;
    }
  }

  /** Replaces everything with the catalogue. */
  seedFrom(seed: Seed): void {
    this.clear();
    for (const [path, data] of seed.documents) this.setDocument(path, data);
    this.putSeedObjects(seed);
  }
}

const documentsFile = 'documents.json';
const uploadsFile = 'uploads.json';
const uploadsDir = 'uploads';
const stampFile = 'seed-stamp.txt';

type UploadIndex = Record<string, { contentType: string; file: string }>;

function writeAtomically(file: string, content: string | Uint8Array): void {
  writeFileSync(`${file}.tmp`, content);
  renameSync(`${file}.tmp`, file);
}

export function saveDemoState(server: DemoCloudServer, dir: string, seedStamp: string): void {
  mkdirSync(join(dir, uploadsDir), { recursive: true });
  const documents: ServerState['documents'] = {};
  for (const doc of server.listDocuments()) {
    documents[doc.path] = {
      data: encodeData(doc.data),
      createTime: doc.createTime.toISOString(),
      updateTime: doc.updateTime.toISOString(),
    };
  }
  const uploads: UploadIndex = {};
  for (const key of server.uploadedKeys) {
    const object = server.getObject(key);
    if (!object) continue;
    const file = encodeURIComponent(key);
    writeAtomically(join(dir, uploadsDir, file), object.bytes);
    uploads[key] = { contentType: object.contentType, file };
  }
  writeAtomically(join(dir, uploadsFile), JSON.stringify(uploads));
  writeAtomically(join(dir, documentsFile), JSON.stringify(documents));
  writeFileSync(join(dir, stampFile), seedStamp);
}

/**
 * Loads the state saved in `dir` over the catalogue `seed`; false (server untouched) when there
 * is none, or when it was started from another catalogue.
 */
export function loadDemoState(server: DemoCloudServer, dir: string, seed: Seed): boolean {
  const stamp = join(dir, stampFile);
  if (!existsSync(stamp) || !existsSync(join(dir, documentsFile))) return false;
  if (readFileSync(stamp, 'utf8').trim() !== seed.stamp) return false;
  const documents = JSON.parse(readFileSync(join(dir, documentsFile), 'utf8')) as ServerState['documents'];
  const uploads = existsSync(join(dir, uploadsFile))
    ? (JSON.parse(readFileSync(join(dir, uploadsFile), 'utf8')) as UploadIndex)
    : {};
  server.importState({ documents, objects: {} });
  server.putSeedObjects(seed);
  for (const [key, { contentType, file }] of Object.entries(uploads)) {
    server.putObject(key, new Uint8Array(readFileSync(join(dir, uploadsDir, file))), contentType);
  }
  return true;
}

/** Whether `dir` holds a state started from a catalogue other than `seed`. */
export function stateIsFromOtherSeed(dir: string, seed: Seed): boolean {
  const stamp = join(dir, stampFile);
  return existsSync(stamp) && readFileSync(stamp, 'utf8').trim() !== seed.stamp;
}

export function removeDemoState(dir: string): void {
  rmSync(dir, { recursive: true, force: true });
}
