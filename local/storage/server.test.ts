import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectStorageEmulator,
  deleteObject,
  getBytes,
  getDownloadURL,
  getMetadata,
  getStorage,
  list,
  listAll,
  ref,
  updateMetadata,
  uploadBytes,
  uploadBytesResumable,
  type FirebaseStorage,
  type UploadTaskSnapshot,
} from 'firebase/storage';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_UPLOAD_BYTES } from './rules.js';
import { startStorageEmulator, type StorageEmulator } from './server.js';

const PROJECT = 'demo-storage-test';
const BUCKET = `${PROJECT}.appspot.com`;

let emu: StorageEmulator;
let dataDir: string;
const apps: FirebaseApp[] = [];
let appSeq = 0;

/** A Storage client signed in as `who` (a uid, 'owner', or nobody). */
function client(who: string | null, e: StorageEmulator = emu): FirebaseStorage {
  const app = initializeApp({ projectId: PROJECT, storageBucket: BUCKET, apiKey: 'fake-key' }, `app-${++appSeq}`);
  apps.push(app);
  const storage = getStorage(app);
  const options = who === null ? {} : { mockUserToken: who === 'owner' ? 'owner' : { sub: who } };
  connectStorageEmulator(storage, e.host, e.port, options);
  storage.maxOperationRetryTime = 2000;
  storage.maxUploadRetryTime = 2000;
  return storage;
}

function bytes(n: number): Uint8Array {
  return new Uint8Array(randomBytes(n));
}

/** Byte-for-byte comparison (a deep toEqual over a megabyte is slow and prints poorly). */
function expectSameBytes(actual: ArrayBuffer, expected: Uint8Array): void {
  const a = Buffer.from(actual);
  expect(a.length).toBe(expected.length);
  expect(a.equals(Buffer.from(expected.buffer, expected.byteOffset, expected.byteLength))).toBe(true);
}

async function errorCode(p: Promise<unknown>): Promise<string> {
  try {
    await p;
  } catch (e) {
    return (e as { code: string }).code;
  }
  return 'no error';
}

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'storage-test-'));
  emu = await startStorageEmulator({ port: 0, dataDir });
});
afterAll(async () => {
  await Promise.all(apps.splice(0).map((a) => deleteApp(a)));
  await emu.stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe('uploads and downloads', () => {
  it('stores a multipart upload with its metadata and serves it by download URL to anyone holding it', async () => {
    const alice = client('alice');
    const data = bytes(5000);
    const r = ref(alice, 'quel_mar/alice/trade licence ä+1?#.pdf');
    const up = await uploadBytes(r, data, { contentType: 'application/pdf', customMetadata: { kind: 'trade' } });
    expect(up.metadata).toMatchObject({
      fullPath: 'quel_mar/alice/trade licence ä+1?#.pdf',
      name: 'trade licence ä+1?#.pdf',
      bucket: BUCKET,
      size: 5000,
      contentType: 'application/pdf',
      customMetadata: { kind: 'trade' },
    });
    const md = await getMetadata(r);
    expect(md.md5Hash).toBe(createHash('md5').update(data).digest('base64'));

    const url = await getDownloadURL(r);
    expect(url.startsWith(`${emu.url}/v0/b/${BUCKET}/o/quel_mar%2Falice%2Ftrade%20licence%20%C3%A4%2B1%3F%23.pdf?alt=media&token=`)).toBe(true);
    const res = await fetch(url);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/pdf');
    expectSameBytes(await res.arrayBuffer(), data);

    const forged = await fetch(url.replace(/token=.*$/, 'token=not-the-token'));
    expect(forged.status).toBe(403);
    // the owner of the folder reads it with their credentials, nobody else does
    expectSameBytes(await getBytes(r), data);
    expect(await errorCode(getBytes(ref(client('bob'), r.fullPath)))).toBe('storage/unauthorized');
    expect(await errorCode(getMetadata(ref(client(null), r.fullPath)))).toBe('storage/unauthorized');
  });

  it('serves ranged reads (getBytes with a size limit)', async () => {
    const alice = client('alice');
    const data = bytes(3000);
    const r = ref(alice, 'quel_mar/alice/ranged.png');
    await uploadBytes(r, data, { contentType: 'image/png' });
    expectSameBytes(await getBytes(r, 100), data.subarray(0, 100));
  });

  it('takes a chunked resumable upload (> 256 KiB) and reports progress to uploadBytesResumable', async () => {
    const alice = client('alice');
    const size = 1024 * 1024 + 12345;
    const data = bytes(size);
    const r = ref(alice, 'quel_mar/alice/id scan.jpg');
    const task = uploadBytesResumable(r, data, { contentType: 'image/jpeg' });
    const seen: UploadTaskSnapshot[] = [];
    task.on('state_changed', (s) => seen.push(s));
    const done = await task;
    expect(done.state).toBe('success');
    expect(done.metadata.size).toBe(size);
    const transferred = seen.map((s) => s.bytesTransferred);
    expect(seen.every((s) => s.totalBytes === size)).toBe(true);
    // 256 KiB, then doubling: several chunks, each acknowledged
    expect(transferred).toEqual(expect.arrayContaining([0, 262144, 786432, size]));
    expect([...transferred].sort((a, b) => a - b)).toEqual(transferred);
    expectSameBytes(await getBytes(r), data);
    const res = await fetch(await getDownloadURL(r));
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    expectSameBytes(await res.arrayBuffer(), data);
  });

  it('accepts an upload of exactly the size cap, multipart and resumable', async () => {
    const alice = client('alice');
    const data = bytes(MAX_UPLOAD_BYTES);
    const a = await uploadBytes(ref(alice, 'quel_mar/alice/cap-multipart.pdf'), data, { contentType: 'application/pdf' });
    expect(a.metadata.size).toBe(MAX_UPLOAD_BYTES);
    const b = await uploadBytesResumable(ref(alice, 'quel_mar/alice/cap-resumable.pdf'), data, { contentType: 'application/pdf' });
    expect(b.metadata.size).toBe(MAX_UPLOAD_BYTES);
  });
});

describe('rules on writes', () => {
  const pdf = { contentType: 'application/pdf' };
  it.each([
    ['another person\'s folder', 'alice', 'quel_mar/bob/licence.pdf', 10, pdf],
    ['outside quel_mar', 'alice', 'other/alice/licence.pdf', 10, pdf],
    ['a sub-folder of the own folder', 'alice', 'quel_mar/alice/sub/licence.pdf', 10, pdf],
    ['the folder itself as a file', 'alice', 'quel_mar/alice', 10, pdf],
    ['a file too big by one byte', 'alice', 'quel_mar/alice/big.pdf', MAX_UPLOAD_BYTES + 1, pdf],
    ['a type outside the list', 'alice', 'quel_mar/alice/notes.txt', 10, { contentType: 'text/plain' }],
    ['a file with no type', 'alice', 'quel_mar/alice/blob', 10, {}],
    ['nobody signed in', null, 'quel_mar/alice/licence.pdf', 10, pdf],
  ])('refuses %s with storage/unauthorized, multipart and resumable', async (_label, who, p, size, meta) => {
    const s = client(who);
    const data = bytes(size);
    expect(await errorCode(uploadBytes(ref(s, p), data, meta))).toBe('storage/unauthorized');
    const resumable = size > 262144 ? data : bytes(300 * 1024);
    expect(await errorCode(uploadBytesResumable(ref(s, p), resumable, meta).then())).toBe('storage/unauthorized');
    expect(await errorCode(getMetadata(ref(client('owner'), p)))).toBe('storage/object-not-found');
  });

  it('lets the admin (owner) write anywhere', async () => {
    const owner = client('owner');
    const up = await uploadBytes(ref(owner, 'anything/at/all.txt'), bytes(10), { contentType: 'text/plain' });
    expect(up.metadata.size).toBe(10);
  });

  it('refuses a resumable upload whose chunks go past the declared size', async () => {
    const s = await fetch(`${emu.url}/v0/b/${BUCKET}/o?name=${encodeURIComponent('quel_mar/alice/liar.pdf')}`, {
      method: 'POST',
      headers: {
        Authorization: `Firebase ${mockJwt('alice')}`,
        'X-Goog-Upload-Protocol': 'resumable',
        'X-Goog-Upload-Command': 'start',
        'X-Goog-Upload-Header-Content-Length': '100',
        'Content-Type': 'application/json; charset=utf-8',
      },
      body: JSON.stringify({ name: 'quel_mar/alice/liar.pdf', contentType: 'application/pdf' }),
    });
    const uploadUrl = s.headers.get('x-goog-upload-url')!;
    const res = await fetch(uploadUrl, {
      method: 'POST',
      headers: { 'X-Goog-Upload-Command': 'upload, finalize', 'X-Goog-Upload-Offset': '0' },
      body: Buffer.alloc(MAX_UPLOAD_BYTES + 10),
    });
    expect(res.status).toBe(400);
    expect(await errorCode(getMetadata(ref(client('owner'), 'quel_mar/alice/liar.pdf')))).toBe('storage/object-not-found');
  });
});

function mockJwt(sub: string): string {
  const enc = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');
  return `${enc({ alg: 'none', typ: 'JWT' })}.${enc({ sub, user_id: sub })}.`;
}

describe('metadata, delete, list', () => {
  it('merges custom metadata on update, deletes keys set to null, and refuses a type outside the list', async () => {
    const alice = client('alice');
    const r = ref(alice, 'quel_mar/alice/meta.pdf');
    await uploadBytes(r, bytes(10), { contentType: 'application/pdf', cacheControl: 'no-cache', customMetadata: { a: '1', b: '2' } });
    const md = await updateMetadata(r, { cacheControl: null as unknown as undefined, customMetadata: { b: null as unknown as string, c: '3' } });
    expect(md.customMetadata).toEqual({ a: '1', c: '3' });
    expect(md.cacheControl).toBeUndefined();
    expect(md.metageneration).toBe('2');
    expect(await errorCode(updateMetadata(r, { contentType: 'text/html' }))).toBe('storage/unauthorized');
    expect((await getMetadata(r)).contentType).toBe('application/pdf');
    expect(await errorCode(updateMetadata(ref(client('bob'), r.fullPath), { customMetadata: { x: 'y' } }))).toBe('storage/unauthorized');
  });

  it('deletes an object: metadata, media and the download URL are gone', async () => {
    const alice = client('alice');
    const r = ref(alice, 'quel_mar/alice/gone.pdf');
    await uploadBytes(r, bytes(10), { contentType: 'application/pdf' });
    const url = await getDownloadURL(r);
    expect(await errorCode(deleteObject(ref(client('bob'), r.fullPath)))).toBe('storage/unauthorized');
    await deleteObject(r);
    expect(await errorCode(getMetadata(r))).toBe('storage/object-not-found');
    expect(await errorCode(deleteObject(r))).toBe('storage/object-not-found');
    expect((await fetch(url)).status).toBe(404);
  });

  it('lists a person\'s own folder only; the admin lists with folders and pages', async () => {
    const carol = client('carol');
    for (const n of ['a.pdf', 'b.png', 'c.jpg']) await uploadBytes(ref(carol, `quel_mar/carol/${n}`), bytes(5), { contentType: n.endsWith('pdf') ? 'application/pdf' : n.endsWith('png') ? 'image/png' : 'image/jpeg' });
    const mine = await listAll(ref(carol, 'quel_mar/carol'));
    expect(mine.items.map((i) => i.name)).toEqual(['a.pdf', 'b.png', 'c.jpg']);
    expect(await errorCode(listAll(ref(client('dave'), 'quel_mar/carol')))).toBe('storage/unauthorized');
    expect(await errorCode(listAll(ref(carol, 'quel_mar')))).toBe('storage/unauthorized');

    const owner = client('owner');
    const top = await listAll(ref(owner, 'quel_mar'));
    expect(top.prefixes.map((p) => p.fullPath)).toEqual(expect.arrayContaining(['quel_mar/alice', 'quel_mar/carol']));
    expect(top.items).toEqual([]);
    const names: string[] = [];
    let page = await list(ref(owner, 'quel_mar/carol'), { maxResults: 2 });
    names.push(...page.items.map((i) => i.name));
    expect(page.nextPageToken).toBeDefined();
    page = await list(ref(owner, 'quel_mar/carol'), { maxResults: 2, pageToken: page.nextPageToken });
    names.push(...page.items.map((i) => i.name));
    expect(names).toEqual(['a.pdf', 'b.png', 'c.jpg']);
    expect(page.nextPageToken).toBeUndefined();
  });
});

describe('persistence', () => {
  it('keeps objects, metadata and download tokens across a restart with the same data dir', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'storage-restart-'));
    try {
      const first = await startStorageEmulator({ port: 0, dataDir: dir });
      const data = bytes(400 * 1024);
      const r = ref(client('erin', first), 'quel_mar/erin/kept.pdf');
      await uploadBytesResumable(r, data, { contentType: 'application/pdf', customMetadata: { k: 'v' } });
      const url = await getDownloadURL(r);
      await first.stop();

      const second = await startStorageEmulator({ port: 0, dataDir: dir });
      try {
        const again = ref(client('erin', second), 'quel_mar/erin/kept.pdf');
        expectSameBytes(await getBytes(again), data);
        expect((await getMetadata(again)).customMetadata).toEqual({ k: 'v' });
        const moved = url.replace(`:${first.port}/`, `:${second.port}/`);
        expect(await getDownloadURL(again)).toBe(moved);
        expect((await fetch(moved)).status).toBe(200);
      } finally {
        await second.stop();
      }
      // nothing but the object's two files is left behind
      expect(fs.readdirSync(path.join(dir, 'objects'))).toHaveLength(2);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('recovers from an interrupted write and skips an unreadable metadata file on start', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'storage-recover-'));
    try {
      const first = await startStorageEmulator({ port: 0, dataDir: dir });
      const data = bytes(100);
      await uploadBytes(ref(client('owner', first), 'kept.bin'), data);
      await first.stop();
      const objects = path.join(dir, 'objects');
      // what a crash can leave: a temp file, and a data file whose metadata never landed
      const [json] = fs.readdirSync(objects).filter((f) => f.endsWith('.json'));
      const key = json.slice(0, -5);
      fs.writeFileSync(path.join(objects, 'abc.tmp'), 'partial');
      fs.writeFileSync(path.join(objects, `${key}-99999999999999999.bin`), 'newer, uncommitted');
      // and a hand-edited metadata file beside its data
      fs.writeFileSync(path.join(objects, 'f'.repeat(64) + '.json'), '{broken');
      fs.writeFileSync(path.join(objects, 'f'.repeat(64) + '-1.bin'), 'keep me');

      const lines: string[] = [];
      const second = await startStorageEmulator({ port: 0, dataDir: dir, log: (l) => lines.push(l) });
      try {
        expectSameBytes(await getBytes(ref(client('owner', second), 'kept.bin')), data);
        const left = fs.readdirSync(objects);
        expect(left).not.toContain('abc.tmp');
        expect(left).not.toContain(`${key}-99999999999999999.bin`);
        expect(left).toEqual(expect.arrayContaining([`${'f'.repeat(64)}.json`, `${'f'.repeat(64)}-1.bin`, json]));
        expect(left).toHaveLength(4);
        expect(lines.join('\n')).toMatch(/skipping f+\.json/);
      } finally {
        await second.stop();
      }
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('removes its temporary data dir on stop when none was given', async () => {
    const before = new Set(fs.readdirSync(os.tmpdir()).filter((f) => f.startsWith('storage-emulator-')));
    const e = await startStorageEmulator({ port: 0 });
    const created = fs.readdirSync(os.tmpdir()).filter((f) => f.startsWith('storage-emulator-') && !before.has(f));
    expect(created).toHaveLength(1);
    await uploadBytes(ref(client('owner', e), 'x.bin'), bytes(10));
    await e.stop();
    expect(fs.existsSync(path.join(os.tmpdir(), created[0]))).toBe(false);
  });
});
