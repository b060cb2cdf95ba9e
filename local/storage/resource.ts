// Metadata as stored and the two descriptions of an object: the Firebase API's and the Cloud Storage JSON API's.
import { HttpError, isObject } from './request.js';
import { CONTENT_FIELDS, type ContentFields, type StoredObject } from './store.js';

const CONTROL_CHARACTER = /[\u0000-\u001f\u007f]/;

/**
 * A metadata text as stored. Content fields become response headers of every download, so a control character
 * (a line break in a Content-Disposition) would make the object undownloadable: refused when it is written.
 */
export function metadataText(v: string, what: string): string {
  if (CONTROL_CHARACTER.test(v)) throw new HttpError(400, `${what} must not contain control characters`);
  return v;
}

/** Custom metadata entries as stored: texts (other JSON values as their JSON), without control characters. */
export function customEntry(k: string, v: unknown): string {
  metadataText(k, 'a metadata key');
  return metadataText(typeof v === 'string' ? v : JSON.stringify(v), `metadata "${k}"`);
}

/** Content fields and custom metadata from an upload's JSON resource. */
export function resourceFields(r: Record<string, unknown>): { fields: ContentFields; metadata?: Record<string, string> } {
  const fields: ContentFields = {};
  for (const f of CONTENT_FIELDS) {
    const v = r[f];
    if (v === undefined || v === null) continue;
    if (typeof v !== 'string') throw new HttpError(400, `"${f}" must be a string`);
    fields[f] = metadataText(v, `"${f}"`);
  }
  let metadata: Record<string, string> | undefined;
  if (r.metadata !== undefined && r.metadata !== null) {
    if (!isObject(r.metadata)) throw new HttpError(400, '"metadata" must be an object');
    metadata = {};
    for (const [k, v] of Object.entries(r.metadata)) {
      if (v === null) continue;
      metadata[k] = customEntry(k, v);
    }
  }
  return { fields, metadata };
}

/** What both descriptions of an object say. */
function objectCore(o: StoredObject): Record<string, unknown> {
  return {
    name: o.name,
    bucket: o.bucket,
    generation: o.generation,
    metageneration: o.metageneration,
    contentType: o.contentType,
    size: String(o.size),
    timeCreated: o.timeCreated,
    updated: o.updated,
    md5Hash: o.md5Hash,
  };
}

/** An object as the Cloud Storage JSON API describes it (what firebase-admin's `file.getMetadata()` reads). */
export function gcsResourceJson(o: StoredObject): Record<string, unknown> {
  const out: Record<string, unknown> = {
    kind: 'storage#object',
    id: `${o.bucket}/${o.name}/${o.generation}`,
    ...objectCore(o),
    metadata: { ...(o.metadata ?? {}), firebaseStorageDownloadTokens: o.downloadTokens },
  };
  for (const f of CONTENT_FIELDS) if (f !== 'contentType' && o[f] !== undefined) out[f] = o[f];
  return out;
}

/** The JSON the SDK reads back as FullMetadata. */
export function resourceJson(o: StoredObject): Record<string, unknown> {
  const out: Record<string, unknown> = {
    ...objectCore(o),
    contentDisposition: o.contentDisposition,
    contentEncoding: o.contentEncoding,
    downloadTokens: o.downloadTokens,
  };
  if (o.cacheControl !== undefined) out.cacheControl = o.cacheControl;
  if (o.contentLanguage !== undefined) out.contentLanguage = o.contentLanguage;
  if (o.metadata) out.metadata = o.metadata;
  return out;
}
