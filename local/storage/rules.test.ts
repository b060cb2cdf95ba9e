import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { ALLOWED_CONTENT_TYPES, MAX_UPLOAD_BYTES, UPLOAD_FOLDER, isAllowed, type RuleRequest, type StorageAuth } from './rules.js';

const rulesFile = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'storage.rules');
const source = fs.readFileSync(rulesFile, 'utf8');

function functionBody(name: string): string {
  const m = new RegExp(`function\\s+${name}\\s*\\(\\)\\s*\\{\\s*return\\s+([^;]+);`).exec(source);
  if (!m) throw new Error(`storage.rules has no function ${name}()`);
  return m[1];
}

describe('storage.rules and the emulator say the same', () => {
  it('size cap', () => {
    const expr = functionBody('maxUploadBytes');
    expect(expr).toMatch(/^[\d\s*]+$/);
    const value = expr.split('*').reduce((acc, n) => acc * Number(n.trim()), 1);
    expect(value).toBe(MAX_UPLOAD_BYTES);
    expect(source).toMatch(/request\.resource\.size\s*<=\s*maxUploadBytes\(\)/);
  });

  it('document types', () => {
    const list = functionBody('allowedContentTypes');
    const types = [...list.matchAll(/'([^']+)'/g)].map((m) => m[1]);
    expect(types).toEqual([...ALLOWED_CONTENT_TYPES]);
    expect(source).toMatch(/request\.resource\.contentType\s+in\s+allowedContentTypes\(\)/);
  });

  it('folder, and no other match that allows anything', () => {
    const matches = [...source.matchAll(/match\s+(\S+)\s*\{/g)].map((m) => m[1]);
    expect(matches).toEqual(['/b/{bucket}/o', `/${UPLOAD_FOLDER}/{uid}/{fileName}`]);
    expect(source).toMatch(/request\.auth\.uid\s*==\s*uid/);
  });
});

const alice: StorageAuth = { kind: 'user', uid: 'alice', claims: { sub: 'alice' } };
const pdf = { size: 1000, contentType: 'application/pdf' };

describe('isAllowed', () => {
  it.each<[string, RuleRequest, boolean]>([
    ['own file: read', { op: 'get', path: 'quel_mar/alice/a.pdf', auth: alice }, true],
    ['own file: create a PDF', { op: 'create', path: 'quel_mar/alice/a.pdf', auth: alice, resource: pdf }, true],
    ['own file: update to HEIC', { op: 'update', path: 'quel_mar/alice/a.heic', auth: alice, resource: { size: 5, contentType: 'image/heic' } }, true],
    ['own file: delete', { op: 'delete', path: 'quel_mar/alice/a.pdf', auth: alice }, true],
    ['own folder: list', { op: 'list', path: 'quel_mar/alice', auth: alice }, true],
    ['exactly the cap', { op: 'create', path: 'quel_mar/alice/a.pdf', auth: alice, resource: { size: MAX_UPLOAD_BYTES, contentType: 'application/pdf' } }, true],
    ['one byte over the cap', { op: 'create', path: 'quel_mar/alice/a.pdf', auth: alice, resource: { size: MAX_UPLOAD_BYTES + 1, contentType: 'application/pdf' } }, false],
    ['a type with parameters', { op: 'create', path: 'quel_mar/alice/a.pdf', auth: alice, resource: { size: 5, contentType: 'application/pdf; x=1' } }, false],
    ['a write with no resource', { op: 'create', path: 'quel_mar/alice/a.pdf', auth: alice }, false],
    ['someone else\'s file: read', { op: 'get', path: 'quel_mar/bob/a.pdf', auth: alice }, false],
    ['someone else\'s file: delete', { op: 'delete', path: 'quel_mar/bob/a.pdf', auth: alice }, false],
    ['someone else\'s folder: list', { op: 'list', path: 'quel_mar/bob', auth: alice }, false],
    ['the whole folder: list', { op: 'list', path: 'quel_mar', auth: alice }, false],
    ['a deeper path', { op: 'create', path: 'quel_mar/alice/x/a.pdf', auth: alice, resource: pdf }, false],
    ['a uid that is a prefix', { op: 'get', path: 'quel_mar/alicex/a.pdf', auth: alice }, false],
    ['another top folder', { op: 'get', path: 'other/alice/a.pdf', auth: alice }, false],
    ['anonymous read', { op: 'get', path: 'quel_mar/alice/a.pdf', auth: { kind: 'anonymous' } }, false],
    ['admin anywhere', { op: 'create', path: 'x/y.txt', auth: { kind: 'owner' }, resource: { size: 1e9, contentType: 'text/plain' } }, true],
  ])('%s', (_label, req, expected) => {
    expect(isAllowed(req)).toBe(expected);
  });
});
