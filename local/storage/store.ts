import { createHash, randomBytes, randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { StorageAuth } from './rules.js';

/** What is kept per object (the metadata JSON beside its data file). */
export interface StoredObject {
  bucket: string;
  name: string;
  generation: string;
  metageneration: string;
  size: number;
  contentType: string;
  md5Hash: string;
  timeCreated: string;
  updated: string;
  cacheControl?: string;
  contentDisposition?: string;
  contentEncoding?: string;
  contentLanguage?: string;
  metadata?: Record<string, string>;
  downloadTokens: string;
  /** Data file, relative to the objects folder. */
  dataFile: string;
}

/** Content fields a client may set at upload or by PATCH. */
export const CONTENT_FIELDS = ['cacheControl', 'contentDisposition', 'contentEncoding', 'contentLanguage', 'contentType'] as const;
export type ContentField = (typeof CONTENT_FIELDS)[number];
export type ContentFields = Partial<Record<ContentField, string>>;

export interface UploadSession {
  id: string;
  bucket: string;
  name: string;
  /** Declared size (X-Goog-Upload-Header-Content-Length), if given. */
  total?: number;
  fields: ContentFields;
  metadata?: Record<string, string>;
  auth: StorageAuth;
  received: number;
  lastActivity: number;
  /** Set once finalized: repeats of the last request answer with this object. */
  final?: { generation: string };
}

let lastGeneration = 0;
/** Microsecond-style generation numbers, strictly increasing within this process. */
function nextGeneration(): string {
  lastGeneration = Math.max(lastGeneration + 1, Date.now() * 1000);
  return String(lastGeneration);
}

function writeFileAtomic(file: string, data: string | Buffer): void {
  const tmp = `${file}.${randomBytes(6).toString('hex')}.tmp`;
  fs.writeFileSync(tmp, data);
  fs.renameSync(tmp, file);
}

function objectKey(bucket: string, name: string): string {
  return createHash('sha256').update(bucket).update('\0').update(name).digest('hex');
}

/** The files behind one data dir: `objects/` (data + metadata JSON) and `uploads/` (resumable sessions). */
export class ObjectStore {
  readonly objectsDir: string;
  readonly uploadsDir: string;
  private readonly index = new Map<string, Map<string, StoredObject>>();
  private readonly sessions = new Map<string, UploadSession>();

  constructor(
    readonly dataDir: string,
    private readonly log: (line: string) => void = () => {},
  ) {
    this.objectsDir = path.join(dataDir, 'objects');
    this.uploadsDir = path.join(dataDir, 'uploads');
    fs.mkdirSync(this.objectsDir, { recursive: true });
    fs.mkdirSync(this.uploadsDir, { recursive: true });
    this.load();
  }

  private load(): void {
    const referenced = new Set<string>();
    // keys whose metadata could not be read: their data stays for whoever repairs it
    const keep = new Set<string>();
    for (const f of fs.readdirSync(this.objectsDir)) {
      const full = path.join(this.objectsDir, f);
      if (f.endsWith('.tmp')) {
        fs.rmSync(full, { force: true });
        continue;
      }
      if (!f.endsWith('.json')) continue;
      const o = this.readJson<StoredObject>(full);
      if (!o || typeof o.name !== 'string' || typeof o.bucket !== 'string' || typeof o.dataFile !== 'string') {
        keep.add(f.slice(0, -'.json'.length));
        continue;
      }
      if (path.basename(o.dataFile) !== o.dataFile || !fs.existsSync(path.join(this.objectsDir, o.dataFile))) {
        this.log(`skipping ${f}: its data file is missing`);
        continue;
      }
      referenced.add(o.dataFile);
      this.bucket(o.bucket).set(o.name, o);
      lastGeneration = Math.max(lastGeneration, Number(o.generation) || 0);
    }
    // data files left by a write that stopped before its metadata landed
    for (const f of fs.readdirSync(this.objectsDir)) {
      if (f.endsWith('.bin') && !referenced.has(f) && !keep.has(f.split('-')[0])) fs.rmSync(path.join(this.objectsDir, f), { force: true });
    }
    for (const f of fs.readdirSync(this.uploadsDir)) {
      const full = path.join(this.uploadsDir, f);
      if (f.endsWith('.tmp')) fs.rmSync(full, { force: true });
      else if (f.endsWith('.json')) {
        const s = this.readJson<UploadSession>(full);
        if (!s || typeof s.id !== 'string' || !/^[0-9a-f]{32}$/.test(s.id)) continue;
        const part = this.partFile(s.id);
        s.received = s.final ? s.received : fs.existsSync(part) ? fs.statSync(part).size : 0;
        this.sessions.set(s.id, s);
      }
    }
  }

  /** A metadata file edited by hand into something unreadable is skipped (and left alone), not fatal. */
  private readJson<T>(file: string): T | undefined {
    try {
      return JSON.parse(fs.readFileSync(file, 'utf8')) as T;
    } catch (e) {
      this.log(`skipping ${path.basename(file)}: ${e instanceof Error ? e.message : String(e)}`);
      return undefined;
    }
  }

  private bucket(b: string): Map<string, StoredObject> {
    let m = this.index.get(b);
    if (!m) this.index.set(b, (m = new Map()));
    return m;
  }

  get(bucket: string, name: string): StoredObject | undefined {
    return this.index.get(bucket)?.get(name);
  }

  dataPath(o: StoredObject): string {
    const p = path.resolve(this.objectsDir, o.dataFile);
    if (path.dirname(p) !== path.resolve(this.objectsDir)) throw new Error('data file outside the objects folder');
    return p;
  }

  /** All names in a bucket, sorted. */
  names(bucket: string): string[] {
    return [...(this.index.get(bucket)?.keys() ?? [])].sort();
  }

  /**
   * Makes `dataSource` (a file that this call moves into place) the new content of the object. The metadata
   * JSON is renamed into place last, so a crash leaves either the old object or the new one.
   */
  commit(
    bucket: string,
    name: string,
    dataSource: string,
    info: { size: number; md5Hash: string; fields: ContentFields; metadata?: Record<string, string> },
  ): StoredObject {
    const key = objectKey(bucket, name);
    const generation = nextGeneration();
    const dataFile = `${key}-${generation}.bin`;
    fs.renameSync(dataSource, path.join(this.objectsDir, dataFile));
    const previous = this.get(bucket, name);
    const now = new Date(Number(generation) / 1000).toISOString();
    const base = name.split('/').pop()!;
    const o: StoredObject = {
      bucket,
      name,
      generation,
      metageneration: '1',
      size: info.size,
      contentType: info.fields.contentType || 'application/octet-stream',
      md5Hash: info.md5Hash,
      timeCreated: now,
      updated: now,
      contentDisposition: info.fields.contentDisposition ?? `inline; filename*=utf-8''${encodeURIComponent(base)}`,
      contentEncoding: info.fields.contentEncoding ?? 'identity',
      downloadTokens: randomUUID(),
      dataFile,
    };
    if (info.fields.cacheControl !== undefined) o.cacheControl = info.fields.cacheControl;
    if (info.fields.contentLanguage !== undefined) o.contentLanguage = info.fields.contentLanguage;
    if (info.metadata && Object.keys(info.metadata).length > 0) o.metadata = info.metadata;
    writeFileAtomic(path.join(this.objectsDir, `${key}.json`), JSON.stringify(o, null, 1));
    this.bucket(bucket).set(name, o);
    if (previous && previous.dataFile !== dataFile) fs.rmSync(this.dataPath(previous), { force: true });
    return o;
  }

  /** Writes a whole object from memory (multipart uploads). */
  put(bucket: string, name: string, data: Buffer, fields: ContentFields, metadata?: Record<string, string>): StoredObject {
    const tmp = path.join(this.objectsDir, `${randomBytes(8).toString('hex')}.tmp`);
    fs.writeFileSync(tmp, data);
    const md5Hash = createHash('md5').update(data).digest('base64');
    return this.commit(bucket, name, tmp, { size: data.length, md5Hash, fields, metadata });
  }

  updateMetadata(o: StoredObject, fields: Partial<Record<ContentField, string | null>>, metadata: Record<string, string> | undefined): StoredObject {
    const next: StoredObject = { ...o, metageneration: String(Number(o.metageneration) + 1), updated: new Date().toISOString() };
    for (const f of CONTENT_FIELDS) {
      if (!(f in fields)) continue;
      const v = fields[f];
      if (v === null || v === undefined) {
        if (f === 'contentType') next.contentType = 'application/octet-stream';
        else delete next[f];
      } else next[f] = v;
    }
    if (metadata && Object.keys(metadata).length > 0) next.metadata = metadata;
    else delete next.metadata;
    writeFileAtomic(path.join(this.objectsDir, `${objectKey(o.bucket, o.name)}.json`), JSON.stringify(next, null, 1));
    this.bucket(o.bucket).set(o.name, next);
    return next;
  }

  delete(o: StoredObject): void {
    const key = objectKey(o.bucket, o.name);
    fs.rmSync(path.join(this.objectsDir, `${key}.json`), { force: true });
    fs.rmSync(this.dataPath(o), { force: true });
    this.index.get(o.bucket)?.delete(o.name);
  }

  // ---- resumable upload sessions

  partFile(id: string): string {
    return path.join(this.uploadsDir, `${id}.part`);
  }

  private saveSession(s: UploadSession): void {
    writeFileAtomic(path.join(this.uploadsDir, `${s.id}.json`), JSON.stringify(s));
  }

  createSession(init: Omit<UploadSession, 'id' | 'received' | 'lastActivity'>): UploadSession {
    const s: UploadSession = { ...init, id: randomBytes(16).toString('hex'), received: 0, lastActivity: Date.now() };
    fs.writeFileSync(this.partFile(s.id), Buffer.alloc(0));
    this.saveSession(s);
    this.sessions.set(s.id, s);
    return s;
  }

  /** A live session (touched by this call); one idle past `ttlMs` is dropped here rather than at the next sweep. */
  session(id: string, ttlMs: number): UploadSession | undefined {
    if (!/^[0-9a-f]{32}$/.test(id)) return undefined;
    const s = this.sessions.get(id);
    if (!s) return undefined;
    const now = Date.now();
    if (now - s.lastActivity > ttlMs) {
      this.dropSession(s);
      return undefined;
    }
    s.lastActivity = now;
    return s;
  }

  /** Stores one whole chunk at `offset` (at or below what is held), dropping anything held past it. */
  writeChunk(s: UploadSession, offset: number, chunk: Buffer): void {
    const fd = fs.openSync(this.partFile(s.id), 'r+');
    try {
      fs.ftruncateSync(fd, offset);
      let written = 0;
      while (written < chunk.length) written += fs.writeSync(fd, chunk, written, chunk.length - written, offset + written);
    } finally {
      fs.closeSync(fd);
    }
    s.received = offset + chunk.length;
    s.lastActivity = Date.now();
  }

  async md5OfPart(s: UploadSession): Promise<string> {
    const hash = createHash('md5');
    for await (const chunk of fs.createReadStream(this.partFile(s.id))) hash.update(chunk as Buffer);
    return hash.digest('base64');
  }

  finishSession(s: UploadSession, o: StoredObject): void {
    s.final = { generation: o.generation };
    s.lastActivity = Date.now();
    this.saveSession(s);
  }

  dropSession(s: UploadSession): void {
    this.sessions.delete(s.id);
    fs.rmSync(this.partFile(s.id), { force: true });
    fs.rmSync(path.join(this.uploadsDir, `${s.id}.json`), { force: true });
  }

  /** Removes sessions idle for longer than `ttlMs`; returns how many. */
  expireSessions(ttlMs: number, now = Date.now()): number {
    let n = 0;
    for (const s of [...this.sessions.values()]) {
      if (now - s.lastActivity > ttlMs) {
        this.dropSession(s);
        n++;
      }
    }
    return n;
  }

  sessionCount(): number {
    return this.sessions.size;
  }
}
