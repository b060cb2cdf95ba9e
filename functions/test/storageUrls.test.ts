import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { parseDownloadUrl } from '../src/storageUrls.js';

const UID = 'u1';
const enc = encodeURIComponent;
const prod = (name: string, bucket = 'proj.appspot.com') =>
  `https://firebasestorage.googleapis.com/v0/b/${enc(bucket)}/o/${enc(name)}?alt=media&token=t`;
const local = (name: string, authority = '127.0.0.1:9199') => `http://${authority}/v0/b/proj.appspot.com/o/${enc(name)}?alt=media&token=t`;

describe('parseDownloadUrl', () => {
  const saved = { ...process.env };
  beforeEach(() => {
    delete process.env.FIREBASE_DATABASE_EMULATOR_HOST;
    delete process.env.FIREBASE_STORAGE_EMULATOR_HOST;
    process.env.FIREBASE_CONFIG = JSON.stringify({ projectId: 'proj', storageBucket: 'proj.appspot.com' });
  });
  afterEach(() => {
    process.env = { ...saved };
  });

  it('names the object and token of a download address in the caller\'s own folder', () => {
    expect(parseDownloadUrl(prod(`quel_mar/${UID}/licence.pdf`), UID)).toEqual({ bucket: 'proj.appspot.com', name: `quel_mar/${UID}/licence.pdf`, token: 't' });
  });

  it.each([
    ['another person\'s folder', prod('quel_mar/u2/licence.pdf')],
    ['a folder outside quel_mar', prod(`other/${UID}/licence.pdf`)],
    ['a deeper path', prod(`quel_mar/${UID}/sub/licence.pdf`)],
    ['a path escaping the folder', prod(`quel_mar/${UID}/../u2/licence.pdf`)],
    ['the folder itself', prod(`quel_mar/${UID}/`)],
    ['another bucket', prod(`quel_mar/${UID}/licence.pdf`, 'evil.appspot.com')],
    ['another host', `https://evil.example/v0/b/proj.appspot.com/o/${enc(`quel_mar/${UID}/a.pdf`)}?alt=media&token=t`],
    ['plain http in production', local(`quel_mar/${UID}/licence.pdf`)],
    ['no address at all', 'No User'],
    ['credentials in the address', prod(`quel_mar/${UID}/a.pdf`).replace('https://', 'https://x:y@')],
    ['no token', prod(`quel_mar/${UID}/a.pdf`).replace('&token=t', '')],
    ['no media download', prod(`quel_mar/${UID}/a.pdf`).replace('alt=media&', '')],
  ])('refuses %s', (_, url) => {
    expect(typeof parseDownloadUrl(url, UID)).toBe('string');
  });

  it('refuses everything when the project names no bucket', () => {
    process.env.FIREBASE_CONFIG = JSON.stringify({ projectId: 'proj' });
    expect(parseDownloadUrl(prod(`quel_mar/${UID}/licence.pdf`), UID)).toBe('is not stored in this project.');
  });

  it('accepts plain http only to the local Storage emulator\'s port, on an address and not a name', () => {
    process.env.FIREBASE_STORAGE_EMULATOR_HOST = '127.0.0.1:9199';
    expect(typeof parseDownloadUrl(local(`quel_mar/${UID}/scan.jpg`), UID)).toBe('object');
    expect(typeof parseDownloadUrl(local(`quel_mar/${UID}/scan.jpg`, '10.0.2.2:9199'), UID)).toBe('object');
    expect(typeof parseDownloadUrl(local(`quel_mar/u2/scan.jpg`), UID)).toBe('string');
    expect(typeof parseDownloadUrl(local(`quel_mar/${UID}/scan.jpg`, 'evil.example:9199'), UID)).toBe('string');
    expect(typeof parseDownloadUrl(local(`quel_mar/${UID}/scan.jpg`, '127.0.0.1:8080'), UID)).toBe('string');
    process.env.FIREBASE_STORAGE_EMULATOR_HOST = '';
    process.env.FIREBASE_DATABASE_EMULATOR_HOST = '127.0.0.1:9000';
    expect(typeof parseDownloadUrl(local(`quel_mar/${UID}/scan.jpg`), UID)).toBe('string');
  });
});
