// Web pages of other origins may use the Firebase API as a person (the SDK in a browser), never as the admin, and
// never write with a request the browser sends without asking first; the JSON API is not for them at all.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStorageEmulator, type StorageEmulator } from './server.js';

const APP = 'http://127.0.0.1:18100';
const EVIL = 'http://evil.example';
const BUCKET = 'demo-origins.appspot.com';
const NAME = 'quel_mar/alice/licence.pdf';

let emu: StorageEmulator;

beforeAll(async () => {
  emu = await startStorageEmulator({ port: 0, appOrigins: [APP] });
  const up = await fetch(`${emu.url}/v0/b/${BUCKET}/o?name=${encodeURIComponent(NAME)}`, {
    method: 'POST',
    headers: { authorization: 'Firebase owner', 'content-type': 'application/pdf' },
    body: '%PDF-1.4',
  });
  expect(up.status).toBe(200);
});

afterAll(async () => {
  await emu?.stop();
});

const object = `/v0/b/${BUCKET}/o/${encodeURIComponent(NAME)}`;
const person = `Firebase ${Buffer.from('{"alg":"none"}').toString('base64url')}.${Buffer.from('{"sub":"alice"}').toString('base64url')}.`;

describe('the admin credential', () => {
  it.each([
    ['list', 'GET', `/v0/b/${BUCKET}/o?prefix=quel_mar/`],
    ['download', 'GET', `${object}?alt=media`],
    ['metadata (with its download token)', 'GET', object],
    ['delete', 'DELETE', object],
  ])('%s: refused from another origin, served without Origin and from the app', async (_n, method, p) => {
    const refused = await fetch(emu.url + p, { method: method === 'DELETE' ? 'GET' : method, headers: { authorization: 'Firebase owner', origin: EVIL } });
    expect(refused.status).toBe(403);
    if (method === 'DELETE') {
      const del = await fetch(emu.url + p, { method, headers: { authorization: 'Firebase owner', origin: EVIL } });
      expect(del.status).toBe(403);
      return;
    }
    for (const headers of [{}, { origin: APP }] as Record<string, string>[]) {
      const ok = await fetch(emu.url + p, { method, headers: { authorization: 'Firebase owner', ...headers } });
      expect(ok.status).toBe(200);
    }
  });

  it('the object is still there after the refused delete', async () => {
    expect((await fetch(`${emu.url}${object}`, { headers: { authorization: 'Firebase owner' } })).status).toBe(200);
  });
});

describe('pages of other origins', () => {
  it('still use the Firebase API as a person: CORS answered, the rules decide', async () => {
    const res = await fetch(emu.url + object, { headers: { authorization: person, origin: EVIL } });
    expect(res.status).toBe(200);
    expect(res.headers.get('access-control-allow-origin')).toBe(EVIL);
  });

  it.each([
    ['text/plain', 'text/plain'],
    ['a form', 'application/x-www-form-urlencoded'],
    ['no content type', undefined],
  ])('a POST with %s from another origin stores nothing', async (_n, type) => {
    const res = await fetch(`${emu.url}/v0/b/${BUCKET}/o?name=${encodeURIComponent('quel_mar/alice/x.pdf')}`, {
      method: 'POST',
      headers: { origin: EVIL, ...(type ? { 'content-type': type } : {}) },
      body: 'x',
    });
    expect(res.status).toBe(403);
  });

  it('cannot read the JSON API (where the download tokens are), which sends them no CORS either', async () => {
    const res = await fetch(`${emu.url}/b/${BUCKET}/o/${encodeURIComponent(NAME)}`, { headers: { origin: EVIL } });
    expect(res.status).toBe(403);
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
  });
});
