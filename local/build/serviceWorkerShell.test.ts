import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { ResolvedConfig } from 'vite';
import { SHELL_LINE, serviceWorkerShell, shellOf, writeShell } from './serviceWorkerShell.js';

const dirs: string[] = [];
afterEach(() => {
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

/** A small built app: a page naming its module, a preloaded chunk, a style sheet, the manifest and an icon. */
function built(files: Record<string, string> = {}): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mervane-shell-'));
  dirs.push(dir);
  const all: Record<string, string> = {
    'index.html':
      '<link rel="manifest" href="/manifest.webmanifest" /><link rel="icon" href="/images/icon.png" />' +
      '<script type="module" crossorigin src="/assets/index-a1.js"></script>' +
      '<link rel="modulepreload" crossorigin href="/assets/vendor-b2.js"><link rel="stylesheet" crossorigin href="/assets/index-c3.css">',
    'assets/index-a1.js': 'main',
    'assets/vendor-b2.js': 'vendor',
    'assets/index-c3.css': 'css',
    'assets/lazy-d4.js': 'a lazy screen',
    'assets/photo-e5.png': 'a picture a screen imports',
    'images/other.png': 'artwork of another screen',
    'manifest.webmanifest': '{}',
    'images/icon.png': 'icon',
    'images/launch.jpg': 'launch',
    'sw.js': `x\n${SHELL_LINE}\ny`,
    ...files,
  };
  for (const [f, text] of Object.entries(all)) {
    fs.mkdirSync(path.dirname(path.join(dir, f)), { recursive: true });
    fs.writeFileSync(path.join(dir, f), text);
  }
  return dir;
}

describe('the service worker shell of a build', () => {
  it('lists the page, what it names, the named artwork and all the code; other pictures stay out', () => {
    const shell = shellOf(built(), 'sw.js', ['/images/launch.jpg']);
    expect(shell.files.sort()).toEqual(
      ['/', '/manifest.webmanifest', '/images/icon.png', '/assets/index-a1.js', '/assets/vendor-b2.js', '/assets/index-c3.css', '/images/launch.jpg', '/assets/lazy-d4.js'].sort(),
    );
  });

  it('gets a new version when any output file changes, and the same version for the same build', () => {
    const base = shellOf(built(), 'sw.js').version;
    expect(shellOf(built(), 'sw.js').version).toBe(base);
    // The worker itself is left out: it is where the version is written.
    expect(shellOf(built({ 'sw.js': `other\n${SHELL_LINE}` }), 'sw.js').version).toBe(base);
    const changes: Array<Record<string, string>> = [{ 'assets/lazy-d4.js': 'changed' }, { 'images/launch.jpg': 'new artwork' }, { 'extra.txt': 'added' }];
    for (const changed of changes) {
      expect(shellOf(built(changed), 'sw.js').version).not.toBe(base);
    }
  });

  it('fails the build when the page names a missing file or the worker lacks its shell line', () => {
    expect(() => shellOf(built(), 'sw.js', ['/images/missing.jpg'])).toThrow(/missing\.jpg/);
    expect(() => writeShell('no line here', { version: 'v', files: [] })).toThrow(/lacks the line/);
  });

  it('writes the shell into the worker in place of its development line', () => {
    const out = writeShell(`a\n${SHELL_LINE}\nb`, { version: 'v1', files: ['/'] });
    expect(out).toBe('a\nconst SHELL = {"version":"v1","files":["/"]};\nb');
  });

  it('leaves the worker alone in a build of another page than the app (no index.html)', () => {
    const dir = built();
    fs.rmSync(path.join(dir, 'index.html'));
    const plugin = serviceWorkerShell();
    (plugin.configResolved as (c: ResolvedConfig) => void)({ root: dir, build: { outDir: '.' } } as ResolvedConfig);
    (plugin.closeBundle as () => void)();
    expect(fs.readFileSync(path.join(dir, 'sw.js'), 'utf8')).toBe(`x\n${SHELL_LINE}\ny`);
  });
});
