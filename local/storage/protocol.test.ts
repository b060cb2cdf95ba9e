// The wire details the SDK relies on but that its happy path does not show: lost responses, resent and
// interrupted chunks, abandoned sessions, hostile names, browser CORS.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStorageEmulator, type StorageEmulator } from './server.js';

const BUCKET = 'demo-proto.appspot.com';
let emu: StorageEmulator;
let dataDir: string;

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'storage-proto-'));
  emu = await startStorageEmulator({ port: 0, dataDir });
});
afterAll(async () => {
  await emu.stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

function jwt(sub: string): string {
  const enc = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');
  return `${enc({ alg: 'none', typ: 'JWT' })}.${enc({ sub, user_id: sub })}.`;
}

const objectUrl = (name: string, e = emu) => `${e.url}/v0/b/${BUCKET}/o/${encodeURIComponent(name)}`;

async function startUpload(name: string, size: number, auth = 'owner', e = emu): Promise<string> {
  const res = await fetch(`${e.url}/v0/b/${BUCKET}/o?name=${encodeURIComponent(name)}`, {
    method: 'POST',
    headers: {
      Authorization: `Firebase ${auth}`,
      'X-Goog-Upload-Protocol': 'resumable',
      'X-Goog-Upload-Command': 'start',
      'X-Goog-Upload-Header-Content-Length': String(size),
      'X-Goog-Upload-Header-Content-Type': 'application/pdf',
      'Content-Type': 'application/json; charset=utf-8',
    },
    body: JSON.stringify({ name, contentType: 'application/pdf' }),
  });
  expect(res.status).toBe(200);
  expect(res.headers.get('x-goog-upload-status')).toBe('active');
  const url = res.headers.get('x-goog-upload-url');
  expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/v0\/b\/.+upload_id=[0-9a-f]{32}/);
  return url!;
}

function chunk(url: string, command: string, offset: number, body: Uint8Array = new Uint8Array()) {
  return fetch(url, { method: 'POST', headers: { 'X-Goog-Upload-Command': command, 'X-Goog-Upload-Offset': String(offset) }, body });
}

async function query(url: string) {
  const res = await fetch(url, { method: 'POST', headers: { 'X-Goog-Upload-Command': 'query' } });
  return { status: res.status, upload: res.headers.get('x-goog-upload-status'), received: res.headers.get('x-goog-upload-size-received') };
}

async function download(name: string): Promise<Buffer> {
  const res = await fetch(`${objectUrl(name)}?alt=media`, { headers: { Authorization: 'Firebase owner' } });
  expect(res.status).toBe(200);
  return Buffer.from(await res.arrayBuffer());
}

describe('resumable sessions', () => {
  it('overwrites from a resent offset and answers a repeated last chunk with the same object', async () => {
    const data = randomBytes(300_000);
    const url = await startUpload('resend.pdf', data.length);
    expect((await chunk(url, 'upload', 0, data.subarray(0, 200_000))).headers.get('x-goog-upload-status')).toBe('active');
    // our answer was "lost": the client resends from an earlier offset, with different framing
    expect((await chunk(url, 'upload', 100_000, data.subarray(100_000, 150_000))).status).toBe(200);
    expect(await query(url)).toEqual({ status: 200, upload: 'active', received: '150000' });
    expect((await chunk(url, 'upload', 150_001, data.subarray(150_001))).status).toBe(400);

    const last = await chunk(url, 'upload, finalize', 150_000, data.subarray(150_000));
    expect(last.headers.get('x-goog-upload-status')).toBe('final');
    const md = (await last.json()) as Record<string, string>;
    expect(md).toMatchObject({ name: 'resend.pdf', size: String(data.length), bucket: BUCKET });
    expect((await download('resend.pdf')).equals(data)).toBe(true);

    const again = await chunk(url, 'upload, finalize', 150_000, data.subarray(150_000));
    expect(again.headers.get('x-goog-upload-status')).toBe('final');
    expect(((await again.json()) as Record<string, string>).generation).toBe(md.generation);
    expect(await query(url)).toEqual({ status: 200, upload: 'final', received: String(data.length) });
  });

  it('finalizes with an empty finalize command after all bytes arrived, and refuses an early finalize', async () => {
    const data = randomBytes(1000);
    const url = await startUpload('late-finalize.pdf', data.length);
    await chunk(url, 'upload', 0, data.subarray(0, 600));
    expect((await chunk(url, 'finalize', 600)).status).toBe(400);
    await chunk(url, 'upload', 600, data.subarray(600));
    const fin = await chunk(url, 'finalize', data.length);
    expect(fin.headers.get('x-goog-upload-status')).toBe('final');
    expect((await download('late-finalize.pdf')).equals(data)).toBe(true);
  });

  it('stores nothing of a chunk whose connection drops mid-body', async () => {
    const data = randomBytes(400_000);
    const url = new URL(await startUpload('dropped.pdf', data.length));
    await chunk(url.href, 'upload', 0, data.subarray(0, 100_000));
    await new Promise<void>((resolve) => {
      const req = http.request({
        host: url.hostname,
        port: url.port,
        path: url.pathname + url.search,
        method: 'POST',
        headers: { 'X-Goog-Upload-Command': 'upload', 'X-Goog-Upload-Offset': '100000', 'Content-Length': '300000' },
      });
      req.on('error', () => resolve());
      req.write(data.subarray(100_000, 250_000), () => setTimeout(() => (req.destroy(), resolve()), 50));
    });
    await new Promise((r) => setTimeout(r, 50));
    expect(await query(url.href)).toEqual({ status: 200, upload: 'active', received: '100000' });
    const fin = await chunk(url.href, 'upload, finalize', 100_000, data.subarray(100_000));
    expect(fin.status).toBe(200);
    expect((await download('dropped.pdf')).equals(data)).toBe(true);
  });

  it('forgets sessions left idle past their lifetime, also across a restart', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'storage-expire-'));
    try {
      const e = await startStorageEmulator({ port: 0, dataDir: dir, uploadSessionTtlMs: 300 });
      const kept = await startUpload('idle.pdf', 10, 'owner', e);
      expect((await query(kept)).status).toBe(200);
      await new Promise((r) => setTimeout(r, 400));
      expect((await query(kept)).status).toBe(404);
      // and the periodic sweep clears sessions nobody asks about again
      const swept = await startUpload('swept.pdf', 10, 'owner', e);
      const sweptId = new URL(swept).searchParams.get('upload_id')!;
      const left = () => fs.readdirSync(path.join(dir, 'uploads')).filter((f) => f.startsWith(sweptId));
      expect(left()).toHaveLength(2);
      for (let i = 0; i < 100 && left().length > 0; i++) await new Promise((r) => setTimeout(r, 50));
      expect(left()).toEqual([]);
      const stale = await startUpload('stale.pdf', 10, 'owner', e);
      await e.stop();
      await new Promise((r) => setTimeout(r, 400));
      const e2 = await startStorageEmulator({ port: 0, dataDir: dir, uploadSessionTtlMs: 300 });
      expect((await query(stale.replace(`:${e.port}/`, `:${e2.port}/`))).status).toBe(404);
      await e2.stop();
      expect(fs.readdirSync(path.join(dir, 'uploads'))).toEqual([]);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('keeps a session across a restart within its lifetime', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'storage-resume-'));
    try {
      const data = randomBytes(5000);
      const e = await startStorageEmulator({ port: 0, dataDir: dir });
      const url = await startUpload('resumed.pdf', data.length, 'owner', e);
      await chunk(url, 'upload', 0, data.subarray(0, 3000));
      // a resend from 1000 drops what was held past it
      await chunk(url, 'upload', 1000, data.subarray(1000, 2000));
      await e.stop();
      const e2 = await startStorageEmulator({ port: 0, dataDir: dir });
      const url2 = url.replace(`:${e.port}/`, `:${e2.port}/`);
      expect(await query(url2)).toEqual({ status: 200, upload: 'active', received: '2000' });
      expect((await chunk(url2, 'upload, finalize', 2000, data.subarray(2000))).headers.get('x-goog-upload-status')).toBe('final');
      const res = await fetch(`${e2.url}/v0/b/${BUCKET}/o/resumed.pdf?alt=media`, { headers: { Authorization: 'Firebase owner' } });
      expect(Buffer.from(await res.arrayBuffer()).equals(data)).toBe(true);
      await e2.stop();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('applies the rules at finalize with the real size, even if the start declared none', async () => {
    const res = await fetch(`${emu.url}/v0/b/${BUCKET}/o?name=${encodeURIComponent('quel_mar/amy/x.pdf')}`, {
      method: 'POST',
      headers: { Authorization: `Firebase ${jwt('amy')}`, 'X-Goog-Upload-Protocol': 'resumable', 'X-Goog-Upload-Command': 'start' },
      body: JSON.stringify({ contentType: 'application/pdf' }),
    });
    const url = res.headers.get('x-goog-upload-url')!;
    const cap = 10 * 1024 * 1024;
    expect((await chunk(url, 'upload', 0, new Uint8Array(cap - 10))).status).toBe(200);
    const tooBig = await chunk(url, 'upload, finalize', cap - 10, new Uint8Array(11));
    expect(tooBig.status).toBe(403);
    expect((await query(url)).status).toBe(404);
    expect((await fetch(objectUrl('quel_mar/amy/x.pdf'), { headers: { Authorization: 'Firebase owner' } })).status).toBe(404);
  });
});

describe('names and requests refused before they touch the disk', () => {
  it.each([
    ['a ".." segment', '..%2F..%2Fescape.pdf'],
    ['a "." segment', 'quel_mar%2F.%2Fx.pdf'],
    ['an empty segment', 'quel_mar%2F%2Fx.pdf'],
    ['a trailing slash', 'quel_mar%2Fx%2F'],
    ['broken percent-encoding', 'bad%E0%A4%A.pdf'],
    ['a control character', 'x%0Ay.pdf'],
  ])('an object name with %s is 400', async (_label, raw) => {
    const before = fs.readdirSync(path.join(dataDir, 'objects')).length;
    const upload = await fetch(`${emu.url}/v0/b/${BUCKET}/o?name=${raw}`, {
      method: 'POST',
      headers: { Authorization: 'Firebase owner', 'Content-Type': 'application/pdf' },
      body: 'x',
    });
    expect(upload.status).toBe(400);
    const get = await fetch(`${emu.url}/v0/b/${BUCKET}/o/${raw}`, { headers: { Authorization: 'Firebase owner' } });
    expect(get.status).toBe(400);
    expect(fs.readdirSync(path.join(dataDir, 'objects')).length).toBe(before);
    expect(fs.existsSync(path.join(dataDir, '..', 'escape.pdf'))).toBe(false);
  });

  it.each([
    ['not a JWT', 'Firebase abc'],
    ['a JWT without a uid', `Firebase ${Buffer.from('{}').toString('base64url')}.${Buffer.from('{"iss":"x"}').toString('base64url')}.`],
    ['another scheme', 'Basic dXNlcjpwYXNz'],
  ])('credentials that are %s are 401', async (_label, header) => {
    const res = await fetch(objectUrl('quel_mar/x/y.pdf'), { headers: { Authorization: header } });
    expect(res.status).toBe(401);
  });

  it('reads the uid from user_id when sub is absent', async () => {
    const enc = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');
    const token = `${enc({ alg: 'none' })}.${enc({ user_id: 'zoe' })}.`;
    const res = await fetch(`${emu.url}/v0/b/${BUCKET}/o?name=${encodeURIComponent('quel_mar/zoe/z.png')}`, {
      method: 'POST',
      headers: { Authorization: `Firebase ${token}`, 'Content-Type': 'image/png' },
      body: 'png',
    });
    expect(res.status).toBe(200);
  });
});

async function put(name: string, auth: string, resource: Record<string, unknown> = {}): Promise<Response> {
  const boundary = 'b0undary';
  const body = [
    `--${boundary}\r\nContent-Type: application/json; charset=utf-8\r\n\r\n${JSON.stringify({ name, contentType: 'application/pdf', ...resource })}\r\n`,
    `--${boundary}\r\nContent-Type: application/pdf\r\n\r\n%PDF\r\n--${boundary}--`,
  ].join('');
  return fetch(`${emu.url}/v0/b/${BUCKET}/o?name=${encodeURIComponent(name)}`, {
    method: 'POST',
    headers: { Authorization: `Firebase ${auth}`, 'Content-Type': `multipart/related; boundary=${boundary}` },
    body,
  });
}

describe('hostile requests of signed-in people', () => {
  it('a list prefix without its trailing slash stays inside the folder', async () => {
    expect((await put('quel_mar/ann/own.pdf', jwt('ann'))).status).toBe(200);
    expect((await put('quel_mar/annx/neighbour.pdf', 'owner')).status).toBe(200);
    for (const prefix of ['quel_mar/ann', 'quel_mar/ann/']) {
      const res = await fetch(`${emu.url}/v0/b/${BUCKET}/o?prefix=${encodeURIComponent(prefix)}&delimiter=%2F`, { headers: { Authorization: `Firebase ${jwt('ann')}` } });
      expect(res.status).toBe(200);
      const body = (await res.json()) as { items: Array<{ name: string }>; prefixes: string[] };
      expect(body).toEqual({ items: [{ name: 'quel_mar/ann/own.pdf', bucket: BUCKET }], prefixes: [] });
    }
  });

  it.each([
    ['a line break in the content disposition', { contentDisposition: 'inline\r\nX-Evil: 1' }],
    ['a tab in the cache control', { cacheControl: 'no-cache\tx' }],
    ['a control character in a custom value', { metadata: { note: 'a\u0000b' } }],
    ['a line break in a custom key', { metadata: { 'a\nb': 'x' } }],
  ])('an upload with %s is refused; the patch of an existing object too', async (_label, resource) => {
    const name = 'quel_mar/ann/meta.pdf';
    expect((await put(name, jwt('ann'), resource)).status).toBe(400);
    expect((await put(name, jwt('ann'))).status).toBe(200);
    const patch = await fetch(objectUrl(name), { method: 'PATCH', headers: { Authorization: `Firebase ${jwt('ann')}`, 'Content-Type': 'application/json' }, body: JSON.stringify(resource) });
    expect(patch.status).toBe(400);
    const media = await fetch(`${objectUrl(name)}?alt=media`, { headers: { Authorization: `Firebase ${jwt('ann')}` } });
    expect(media.status).toBe(200);
  });
});

describe('the Cloud Storage JSON API metadata read (what firebase-admin uses)', () => {
  it('describes an object with its download tokens, under /storage/v1 and the emulator host root, without CORS', async () => {
    const uploaded = (await (await put('quel_mar/ann/gcs.pdf', jwt('ann'))).json()) as { downloadTokens: string; generation: string };
    for (const base of [`${emu.adminUrl}/storage/v1`, emu.adminUrl]) {
      const res = await fetch(`${base}/b/${BUCKET}/o/${encodeURIComponent('quel_mar/ann/gcs.pdf')}`);
      expect(res.status).toBe(200);
      expect(res.headers.get('access-control-allow-origin')).toBeNull();
      expect(await res.json()).toMatchObject({
        kind: 'storage#object', name: 'quel_mar/ann/gcs.pdf', bucket: BUCKET, contentType: 'application/pdf', size: '4',
        generation: uploaded.generation, metadata: { firebaseStorageDownloadTokens: uploaded.downloadTokens },
      });
    }
    expect((await fetch(`${emu.adminUrl}/storage/v1/b/${BUCKET}/o/${encodeURIComponent('quel_mar/ann/none.pdf')}`)).status).toBe(404);
    // the download tokens need an admin credential: the key in the path, or the owner token
    const object = `/b/${BUCKET}/o/${encodeURIComponent('quel_mar/ann/gcs.pdf')}`;
    const wrongKey = `${emu.url}/.admin/${'x'.repeat(emu.adminUrl.split('/').pop()!.length)}`;
    for (const base of [emu.url, `${emu.url}/storage/v1`, wrongKey]) {
      expect((await fetch(`${base}${object}`)).status, base).toBe(403);
    }
    expect((await fetch(`${emu.url}/.admin${object}`)).status).toBe(404);
    expect((await fetch(`${emu.url}${object}`, { headers: { Authorization: 'Bearer owner' } })).status).toBe(200);
    const asPerson = await fetch(`${emu.url}/b/${BUCKET}/o/${encodeURIComponent('quel_mar/ann/gcs.pdf')}`, { headers: { Authorization: `Firebase ${jwt('ann')}` } });
    expect(asPerson.status).toBe(403);
    expect((await fetch(`${emu.url}/b/${BUCKET}/o/${encodeURIComponent('quel_mar/ann/gcs.pdf')}`, { method: 'DELETE' })).status).toBe(405);
  });
});

describe('CORS', () => {
  it('answers the preflight with the requested headers and exposes the upload headers', async () => {
    const requested = 'authorization,content-type,x-firebase-storage-version,x-goog-upload-command,x-goog-upload-protocol';
    const pre = await fetch(`${emu.url}/v0/b/${BUCKET}/o?name=a`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://127.0.0.1:8100', 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': requested },
    });
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:8100');
    expect(pre.headers.get('access-control-allow-headers')).toBe(requested);
    expect(pre.headers.get('access-control-allow-methods')).toMatch(/PATCH/);
    const url = await startUpload('cors.pdf', 1);
    const res = await fetch(url, { method: 'POST', headers: { Origin: 'http://127.0.0.1:8100', 'X-Goog-Upload-Command': 'query' } });
    expect(res.headers.get('access-control-expose-headers')).toMatch(/X-Goog-Upload-Status.*X-Goog-Upload-Size-Received|X-Goog-Upload-Size-Received.*X-Goog-Upload-Status/);
    expect(res.headers.get('access-control-expose-headers')).toMatch(/X-Goog-Upload-URL/);
  });
});
