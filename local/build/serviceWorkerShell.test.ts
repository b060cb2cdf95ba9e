import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { ResolvedConfig } from 'vite';
import zlib from 'node:zlib';
import { build } from 'vite';
import { repoRoot } from '../stack/config.js';
import { precachedCode, SHELL_LINE, serviceWorkerShell, shellOf, writeShell, type BuiltChunk } from './serviceWorkerShell.js';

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

describe('the precached code', () => {
  const root = '/app';
  const chunk = (fileName: string, moduleIds: string[], more: Partial<BuiltChunk> = {}): BuiltChunk => ({
    type: 'chunk', fileName, isEntry: false, moduleIds, imports: [], dynamicImports: [], ...more,
  });
  // The entry opens Home and Sign-up lazily; Home opens Orders lazily; Home and Sign-up share a chunk.
  const bundle = {
    'assets/index.js': chunk('assets/index.js', ['/app/src/main.tsx'], { isEntry: true, imports: ['assets/runtime.js'], dynamicImports: ['assets/Home.js', 'assets/SignUp.js', 'assets/sdk-db.js', 'assets/sdk-storage.js'], viteMetadata: { importedCss: new Set(['assets/index.css']) } }),
    'assets/runtime.js': chunk('assets/runtime.js', ['\0runtime']),
    'assets/Home.js': chunk('assets/Home.js', ['/app/src/shell/HomePage.tsx'], { imports: ['assets/shared.js'], dynamicImports: ['assets/Orders.js', 'assets/Users.js'], viteMetadata: { importedCss: new Set(['assets/Home.css']) } }),
    'assets/Orders.js': chunk('assets/Orders.js', ['/app/src/ordering/OrdersListPage.tsx']),
    'assets/Users.js': chunk('assets/Users.js', ['/app/src/administration/UsersPage.tsx']),
    'assets/SignUp.js': chunk('assets/SignUp.js', ['/app/src/onboarding/SignUpPage.tsx'], { imports: ['assets/shared.js', 'assets/leaflet.js'] }),
    'assets/shared.js': chunk('assets/shared.js', ['/app/src/ui/kit/formatters.ts']),
    'assets/leaflet.js': chunk('assets/leaflet.js', ['/app/node_modules/leaflet/dist/leaflet-src.js']),
    'assets/sdk-db.js': chunk('assets/sdk-db.js', ['/app/node_modules/@firebase/database/dist/index.esm.js']),
    'assets/sdk-storage.js': chunk('assets/sdk-storage.js', ['/app/node_modules/@firebase/storage/dist/index.esm.js']),
    'assets/photo.png': { type: 'asset' as const, fileName: 'assets/photo.png' },
  };

  it('is the entry and the chosen screens and SDK parts with what they import; the screens they open wait', () => {
    const code = precachedCode(bundle, root, { modules: ['src/shell/HomePage.tsx', 'src/ordering/OrdersListPage.tsx'], lazyPackages: /\/node_modules\/@firebase\/database\// });
    expect(code).toEqual(['assets/Home.css', 'assets/Home.js', 'assets/Orders.js', 'assets/index.css', 'assets/index.js', 'assets/runtime.js', 'assets/sdk-db.js', 'assets/shared.js']);
  });

  it('fails the build when a chosen screen is not in it', () => {
    expect(() => precachedCode(bundle, root, { modules: ['src/shell/Gone.tsx'], lazyPackages: /^$/ })).toThrow(/src\/shell\/Gone\.tsx/);
  });
});

describe("the app build's precache list", () => {
  it('holds the launch (and its sign-in), home and order screens and the SDK parts they use, and nothing of sign-up, the map or the administration', async () => {
    const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mervane-precache-'));
    dirs.push(outDir);
    // Vitest runs with NODE_ENV=test, which would give React's development build.
    const nodeEnv = process.env.NODE_ENV;
    process.env.NODE_ENV = 'production';
    try {
      await build({ root: repoRoot, mode: 'production', logLevel: 'silent', build: { outDir, emptyOutDir: true } });
    } finally {
      process.env.NODE_ENV = nodeEnv;
    }
    const shell = JSON.parse(/const SHELL = (\{.*\});/.exec(fs.readFileSync(path.join(outDir, 'sw.js'), 'utf8'))![1]) as { files: string[] };
    const names = shell.files.map((f) => f.replace(/-[\w-]{8}\.(js|css)$/, '.$1'));
    for (const screen of ['SignInPage', 'HomePage', 'CategoriesPage', 'DataTablePage', 'OrdersListPage', 'AcceptedOrdersPage', 'AllOrdersListPage', 'OrdersDetailPage', 'OfferComparisonPage', 'keptData', 'OutboxSender']) {
      expect(names, screen).toContain(`/assets/${screen}.js`);
    }
    for (const later of ['SignUpPage', 'PickUpMap', 'leafletMap', 'DocumentUploadsPage', 'UsersPage', 'UserDetailPage', 'AccountsPage', 'ProfilePage']) {
      expect(names, later).not.toContain(`/assets/${later}.js`);
    }
    // The SDK parts by what only they contain: Storage and Messaging stay out.
    const text = shell.files.filter((f) => f.endsWith('.js')).map((f) => fs.readFileSync(path.join(outDir, f), 'utf8')).join('\n');
    expect(text.includes('INTERNAL ASSERT FAILED'), 'the database client').toBe(true);
    expect(text.includes('firebasestorage.googleapis.com'), 'the storage client').toBe(false);
    expect(text.includes('fcmregistrations.googleapis.com'), 'the messaging client').toBe(false);

    const all = fs.readdirSync(path.join(outDir, 'assets')).length;
    const gzip = shell.files.reduce((sum, f) => sum + zlib.gzipSync(fs.readFileSync(path.join(outDir, f === '/' ? 'index.html' : f))).length, 0);
    console.log(`precache: ${shell.files.length} files (of ${all} built), ${(gzip / 1024).toFixed(1)} KB gzip`);
    expect(shell.files.length).toBeLessThan(all / 2);
  }, 120_000);
});

