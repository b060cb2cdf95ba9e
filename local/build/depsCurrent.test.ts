// The install decision of `npm start` / `npm test`: from the lock file and what npm recorded in node_modules.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { repoRoot } from '../stack/config.js';

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'deps-current-'));
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

type Packages = Record<string, { version: string; integrity?: string; optional?: boolean }>;
const LOCK: Packages = {
  'node_modules/a': { version: '1.0.0', integrity: 'sha512-a' },
  'node_modules/b': { version: '2.0.0', integrity: 'sha512-b' },
  'node_modules/@esbuild/darwin-arm64': { version: '0.1.0', optional: true },
};
const INSTALLED: Packages = { 'node_modules/a': LOCK['node_modules/a'], 'node_modules/b': LOCK['node_modules/b'] };

let n = 0;
function project(installed: Packages | null, present = Object.keys(installed ?? {})): string {
  const dir = path.join(root, String(++n));
  fs.mkdirSync(dir);
  fs.writeFileSync(path.join(dir, 'package-lock.json'), JSON.stringify({ lockfileVersion: 3, packages: { '': { name: 'x' }, ...LOCK } }));
  if (installed) {
    fs.mkdirSync(path.join(dir, 'node_modules'));
    fs.writeFileSync(path.join(dir, 'node_modules/.package-lock.json'), JSON.stringify({ lockfileVersion: 3, packages: installed }));
    for (const p of present) fs.mkdirSync(path.join(dir, p), { recursive: true });
  }
  return dir;
}

const check = (dir: string) => spawnSync(process.execPath, [path.join(repoRoot, 'local/build/depsCurrent.cjs'), dir], { encoding: 'utf8' });

describe('whether node_modules is current', () => {
  it('is after an install, whoever ran it (optional packages of other platforms absent)', () => {
    expect(check(project(INSTALLED)).status).toBe(0);
  });

  it.each([
    ['no node_modules', null, undefined, /no node_modules/],
    ['a package missing', { 'node_modules/a': LOCK['node_modules/a'] }, undefined, /node_modules\/b is missing/],
    ['another version', { ...INSTALLED, 'node_modules/b': { version: '2.1.0', integrity: 'sha512-x' } }, undefined, /2\.1\.0, the lock wants 2\.0\.0/],
    ['a package not in the lock', { ...INSTALLED, 'node_modules/c': { version: '1.0.0' } }, undefined, /node_modules\/c is not in the lock/],
    ['a package folder deleted by hand', INSTALLED, ['node_modules/a'], /node_modules\/b was removed/],
  ])('is not with %s', (_, installed, present, reason) => {
    const r = check(project(installed, present));
    expect(r.status).toBe(1);
    expect(r.stderr).toMatch(reason);
  });

  it('holds for this checkout after local/install.sh', () => {
    expect(check(repoRoot).status).toBe(0);
    expect(check(path.join(repoRoot, 'functions')).status).toBe(0);
  });
});
