/**
 * The public image bucket of the demo cloud: GET `/bucket/<key>` answers the local cloud's
 * object under that key, and `/bucket/cache/default.txt` the data bundle of the catalogue
 * lists, built from the current documents.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { writeBundle } from '../../src/platform/cloud/local/bundle';
import type { LocalCloudServer, ServerDocument } from '../../src/platform/cloud/local/server';
import type { QuerySpec } from '../../src/platform/cloud/types';
import { codedBytes, negotiateCoding } from './compression';
import { contentTypeFor, decodedPath, etagOf, sendBytes, sendJson } from './http-util';

export const bundleKey = 'cache/default.txt';
export const demoProjectId = 'demo-brimora';

function collection(path: string): QuerySpec['collection'] {
  return { kind: 'collection', id: path.slice(path.lastIndexOf('/') + 1), path };
}

/** The queries of the start-up lists, whose documents the bundle carries. */
export const listQueries: QuerySpec[] = [
  { collection: collection('mangas'), orderBy: { field: 'updatedAt', direction: 'desc' }, limit: 12 },
  { collection: collection('mangas'), orderBy: { field: 'favorited', direction: 'desc' }, limit: 12 },
  {
    collection: collection('most_reads_today'),
    orderBy: { field: 'reads_count', direction: 'desc' },
    limit: 12,
  },
];

/** The documents the app's start-up lists read: the three manga lists, the genres, the switch. */
export function bundledDocuments(cloud: LocalCloudServer): ServerDocument[] {
  const byPath = new Map<string, ServerDocument>();
  for (const query of listQueries) for (const doc of cloud.query(query)) byPath.set(doc.path, doc);
  for (const doc of cloud.listDocuments('genres')) byPath.set(doc.path, doc);
  const version = cloud.getDocument('app/version');
  if (version) byPath.set(version.path, version);
  return [...byPath.values()];
}

/** The bundle text; the same documents give the same bytes (its read time is their newest update). */
export function buildBundle(cloud: LocalCloudServer): string {
  const documents = bundledDocuments(cloud);
  const newest = Math.max(0, ...documents.map((doc) => doc.updateTime.getTime()));
  return writeBundle({
    id: 'default',
    projectId: demoProjectId,
    readTime: new Date(newest),
    documents: documents.map(({ path, data, createTime, updateTime }) => ({
      path,
      data,
      createTime,
      updateTime,
    })),
  });
}

const cors = { 'access-control-allow-origin': '*' };

export function serveBucket(
  req: IncomingMessage,
  res: ServerResponse,
  cloud: LocalCloudServer,
  pathname: string,
): void {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    sendJson(res, 405, { error: 'Method not allowed' }, cors);
    return;
  }
  const key = decodedPath(pathname.slice('/bucket/'.length));
  if (key === undefined || key === '') {
    sendJson(res, 400, { error: 'Bad object key' }, cors);
    return;
  }
  if (key === bundleKey) {
    // Text, loaded at every start of the app: sent compressed as the request accepts (as a bucket
    // serves an object stored compressed) and always revalidated.
    const bytes = Buffer.from(buildBundle(cloud), 'utf8');
    const etag = etagOf(bytes);
    const coding = negotiateCoding(req.headers['accept-encoding']);
    const coded = coding && codedBytes(`bucket/${bundleKey}`, bytes, etag, coding);
    const headers = { contentType: 'text/plain; charset=utf-8', cacheControl: 'no-cache' };
    const extra = { ...cors, vary: 'Accept-Encoding' };
    if (coding && coded)
      sendBytes(req, res, coded, {
        ...headers,
        etag: etag.replace(/"$/, `-${coding}"`),
        extra: { ...extra, 'content-encoding': coding },
      });
    else sendBytes(req, res, bytes, { ...headers, etag, extra });
    return;
  }
  const object = cloud.getObject(key);
  if (!object) {
    sendJson(res, 404, { error: 'NoSuchKey', key }, cors);
    return;
  }
  sendBytes(req, res, object.bytes, {
    contentType: object.contentType || contentTypeFor(key),
    cacheControl: 'public, max-age=3600',
    extra: cors,
  });
}
