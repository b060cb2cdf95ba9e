import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { downloadUrlProblem } from '../src/storageUrls.js';

const UID = 'u1';
const enc = encodeURIComponent;
const prod = (name: string, bucket = 'proj.appspot.com') =>
  `https://firebasestorage.googleapis.com/v0/b/${enc(bucket)}/o/${enc(name)}?alt=media&token=t`;
const local = (name: string) => `http://127.0.0.1:9199/v0/b/proj.appspot.com/o/${enc(name)}?alt=media&token=t`;

describe('downloadUrlProblem', () => {
  const saved = { ...process.env };
  beforeEach(() => {
    delete process.env.FIREBASE_DATABASE_EMULATOR_HOST;
    delete process.env.FIREBASE_STORAGE_EMULATOR_HOST;
    process.env.FIREBASE_CONFIG = JSON.stringify({ projectId: 'proj', storageBucket: 'proj.appspot.com' });
  });
  afterEach(() => {
    process.env = { ...saved };
  });

  it('accepts a download address of an object in the caller\'s own folder', () => {
    expect(downloadUrlProblem(prod(`quel_mar/${UID}/licence.pdf`), UID)).toBeNull();
  });

  it.each([
    ['another person\'s folder', prod('quel_mar/u2/licence.pdf')],
    ['a folder outside quel_mar', prod(`other/${UID}/licence.pdf`)],
    ['a deeper path', prod(`quel_mar/${UID}/sub/licence.pdf`)],
    ['a path escaping the folder', prod(`quel_mar/${UID}/../u2/licence.pdf`)],
    ['the folder itself', prod(`quel_mar/${UID}/`)],
    ['another bucket', prod(`quel_mar/${UID}/licence.pdf`, 'evil.appspot.com')],
    ['another host', `https://evil.example/v0/b/proj.appspot.com/o/${enc(`quel_mar/${UID}/a.pdf`)}`],
    ['plain http in production', local(`quel_mar/${UID}/licence.pdf`)],
    ['no address at all', 'No User'],
    ['credentials in the address', prod(`quel_mar/${UID}/a.pdf`).replace('https://', 'https://x:y@')],
  ])('refuses %s', (_, url) => {
    expect(downloadUrlProblem(url, UID)).not.toBeNull();
  });

  it('accepts the local storage emulator\'s plain http addresses only when running against emulators', () => {
    process.env.FIREBASE_STORAGE_EMULATOR_HOST = '127.0.0.1:9199';
    expect(downloadUrlProblem(local(`quel_mar/${UID}/scan.jpg`), UID)).toBeNull();
    expect(downloadUrlProblem(local(`quel_mar/u2/scan.jpg`), UID)).not.toBeNull();
  });
});
