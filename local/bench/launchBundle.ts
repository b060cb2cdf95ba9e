// Launch bundle figures: the gzip size of the JavaScript and CSS the launch screen needs (what the built page
// names: its entry module, the modules it preloads, its style sheets), and what that JavaScript holds, per package,
// from the build's source maps.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { repoRoot } from '../stack/config.js';
import type { Figure } from './figure.js';

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** The fields of each segment of a source map's `mappings`, per generated line (absolute values). */
export function decodeMappings(mappings: string): Array<Array<{ column: number; source?: number }>> {
  const lines: Array<Array<{ column: number; source?: number }>> = [];
  let source = 0;
  for (const line of mappings.split(';')) {
    const segments: Array<{ column: number; source?: number }> = [];
    let column = 0;
    for (const segment of line.split(',')) {
      if (!segment) continue;
      const values: number[] = [];
      let value = 0;
      let shift = 0;
      for (const ch of segment) {
        const digit = BASE64.indexOf(ch);
        if (digit < 0) throw new Error(`bad source map character ${ch}`);
        value += (digit & 31) << shift;
        if (digit & 32) shift += 5;
        else {
          values.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      column += values[0];
      if (values.length > 1) {
        source += values[1];
        segments.push({ column, source });
      } else segments.push({ column });
    }
    lines.push(segments);
  }
  return lines;
}

/** Generated characters per source file of one built module (`(unmapped)` for code no source claims). */
export function charsPerSource(code: string, map: { sources: string[]; mappings: string }): Map<string, number> {
  const out = new Map<string, number>();
  const add = (k: string, n: number) => n > 0 && out.set(k, (out.get(k) ?? 0) + n);
  const lines = code.split('\n');
  const decoded = decodeMappings(map.mappings);
  lines.forEach((text, i) => {
    const segments = decoded[i] ?? [];
    let at = 0;
    let owner = '(unmapped)';
    for (const s of segments) {
      add(owner, s.column - at);
      at = s.column;
      owner = s.source === undefined ? '(unmapped)' : map.sources[s.source];
    }
    add(owner, text.length - at);
  });
  return out;
}

/** The package (or app folder) a source path of the build belongs to. */
export function groupOf(source: string): string {
  const s = source.replace(/\\/g, '/');
  if (s.includes('ionic-react-part:')) return '@ionic/react';
  const nm = s.lastIndexOf('node_modules/');
  if (nm >= 0) {
    const rest = s.slice(nm + 'node_modules/'.length).split('/');
    const pkg = rest[0].startsWith('@') ? `${rest[0]}/${rest[1]}` : rest[0];
    if (pkg === '@ionic/core') return /\/components\/ion-[^/]+\.js$/.test(s) ? '@ionic/core components' : '@ionic/core runtime';
    return pkg;
  }
  const src = s.match(/(?:^|\/)src\/([^/]+)\//);
  if (src) return `src/${src[1]}`;
  if (/(?:^|\/)src\/[^/]+$/.test(s)) return 'src (root files)';
  return s === '(unmapped)' ? s : 'other';
}

export interface LaunchFiles {
  js: string[];
  css: string[];
}

/** The files a built `index.html` loads before the app can paint: module scripts, module preloads, style sheets. */
export function launchFiles(html: string): LaunchFiles {
  const refs = (re: RegExp) => [...new Set([...html.matchAll(re)].map((m) => m[1].replace(/^\//, '')))];
  return {
    js: refs(/<(?:script[^>]*type="module"[^>]*src|link[^>]*rel="modulepreload"[^>]*href)="([^"]+)"/g),
    css: refs(/<link[^>]*rel="stylesheet"[^>]*href="([^"]+)"/g),
  };
}

const gzip = (b: Buffer | string) => zlib.gzipSync(b, { level: 9 }).length;

export interface Breakdown {
  /** Gzip bytes per group, largest first (each file's gzip size shared out by its characters). */
  groups: Array<[string, number]>;
  /** The Ionic components (`ion-*`) whose code is in the launch JavaScript. */
  components: string[];
}

export function breakdown(outDir: string, files: string[]): Breakdown {
  const groups = new Map<string, number>();
  const components = new Set<string>();
  for (const f of files) {
    const file = path.join(outDir, f);
    const code = fs.readFileSync(file, 'utf8');
    const mapFile = `${file}.map`;
    const total = gzip(code);
    if (!fs.existsSync(mapFile)) {
      groups.set('(no source map)', (groups.get('(no source map)') ?? 0) + total);
      continue;
    }
    const chars = charsPerSource(code, JSON.parse(fs.readFileSync(mapFile, 'utf8')) as { sources: string[]; mappings: string });
    const all = [...chars.values()].reduce((a, b) => a + b, 0);
    for (const [source, n] of chars) {
      const g = groupOf(source);
      groups.set(g, (groups.get(g) ?? 0) + (total * n) / all);
      const c = source.match(/@ionic\/core\/components\/(ion-[^/]+)\.js$/);
      if (c) components.add(c[1]);
    }
  }
  return { groups: [...groups].sort((a, b) => b[1] - a[1]), components: [...components].sort() };
}

const kb = (bytes: number) => bytes / 1024;

/** The code for a bad connection: connection state, kept answers, drafts and the outbox, and their screens' parts. */
const FIELD_SOURCES = /src\/(backend\/(connectivity|keptData)\.ts|platform\/network\.ts|ui\/kit\/(ConnectionBanner\.tsx|connectionTexts\.ts)|ordering\/(orderOutbox\.ts|OutboxSender\.tsx|WaitingOrders\.tsx|outboxTexts\.ts))$/;

/** Gzip bytes of the sources `match` picks, in `files` (each file's gzip size shared out by its characters). */
export function sourcesShare(outDir: string, files: string[], match: RegExp): number {
  let bytes = 0;
  for (const f of files) {
    const file = path.join(outDir, f);
    if (!fs.existsSync(`${file}.map`)) continue;
    const code = fs.readFileSync(file, 'utf8');
    const chars = charsPerSource(code, JSON.parse(fs.readFileSync(`${file}.map`, 'utf8')) as { sources: string[]; mappings: string });
    const all = [...chars.values()].reduce((a, b) => a + b, 0);
    const mine = [...chars].filter(([source]) => match.test(source.replace(/\\/g, '/'))).reduce((n, [, c]) => n + c, 0);
    if (all > 0) bytes += (gzip(code) * mine) / all;
  }
  return bytes;
}

export async function launchBundle(): Promise<Figure[]> {
  const { build } = await import('vite');
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mervane-bench-dist-'));
  try {
    await build({ root: repoRoot, logLevel: 'silent', build: { outDir, emptyOutDir: true, sourcemap: 'hidden', manifest: true } });
    const { js, css } = launchFiles(fs.readFileSync(path.join(outDir, 'index.html'), 'utf8'));
    const size = (files: string[], zip: boolean) => files.reduce((n, f) => n + (zip ? gzip(fs.readFileSync(path.join(outDir, f))) : fs.statSync(path.join(outDir, f)).size), 0);
    let all = 0;
    const allJs: string[] = [];
    for (const e of fs.readdirSync(outDir, { withFileTypes: true, recursive: true })) {
      if (!e.isFile() || !e.name.endsWith('.js')) continue;
      all += gzip(fs.readFileSync(path.join(e.parentPath, e.name)));
      allJs.push(path.relative(outDir, path.join(e.parentPath, e.name)));
    }
    const { groups, components } = breakdown(outDir, js);
    // What the routing's first read loads during the animation: the backend module and its static imports.
    const manifest = JSON.parse(fs.readFileSync(path.join(outDir, '.vite', 'manifest.json'), 'utf8')) as Record<string, { file: string; imports?: string[] }>;
    const backendKey = Object.keys(manifest).find((k) => k.endsWith('src/backend/firebase.ts'));
    if (!backendKey) throw new Error('no chunk of src/backend/firebase.ts in the build');
    const during = new Set<string>();
    const walk = (k: string) => {
      const c = manifest[k];
      if (during.has(c.file)) return;
      during.add(c.file);
      for (const i of c.imports ?? []) walk(i);
    };
    walk(backendKey);
    const backendFiles = [...during].filter((f) => !js.includes(f));
    // A first start in Amharic loads the Amharic catalogue's chunk (and whatever it imports beyond the launch).
    const amharicKey = Object.keys(manifest).find((k) => k.endsWith('src/i18n/am.ts'));
    if (!amharicKey) throw new Error('no chunk of src/i18n/am.ts in the build');
    const amharic = new Set<string>();
    const walkAmharic = (k: string) => {
      const c = manifest[k];
      if (amharic.has(c.file) || js.includes(c.file)) return;
      amharic.add(c.file);
      for (const i of c.imports ?? []) walkAmharic(i);
    };
    walkAmharic(amharicKey);
    const firebase = breakdown(outDir, backendFiles).groups.filter(([g]) => g.startsWith('@firebase/')).map(([g]) => g.slice('@firebase/'.length));
    return [
      { name: 'launch JavaScript (entry + static imports), gzip', value: kb(size(js, true)), unit: 'KB', budget: '≤ 150 KB', strict: true },
      { name: 'Amharic catalogue chunk (when Amharic is chosen), gzip', value: kb(size([...amharic], true)), unit: 'KB' },
      { name: 'launch JavaScript + Amharic catalogue (Amharic start), gzip', value: kb(size([...js, ...amharic], true)), unit: 'KB', budget: '≤ 150 KB', strict: true },
      { name: 'launch CSS, gzip', value: kb(size(css, true)), unit: 'KB' },
      { name: 'launch JavaScript, uncompressed', value: kb(size(js, false)), unit: 'KB' },
      { name: 'all JavaScript of the build (lazy chunks included), gzip', value: kb(all), unit: 'KB', budget: '≤ 450 KB' },
      ...groups.slice(0, 8).map(([g, n]): Figure => ({ name: `  of the launch JavaScript: ${g}`, value: kb(n), unit: 'KB' })),
      { name: `  Ionic components in it: ${components.join(' ') || 'none'}`, value: components.length, unit: 'of them' },
      { name: 'bad-connection code (connection, kept answers, outbox), gzip', value: kb(sourcesShare(outDir, allJs, FIELD_SOURCES)), unit: 'KB', budget: '≤ 10 KB' },
      { name: '  of it in the launch JavaScript (connection state and banner)', value: kb(sourcesShare(outDir, js, FIELD_SOURCES)), unit: 'KB' },
      { name: `Firebase loaded during the animation (${firebase.join(', ')}), gzip`, value: kb(size(backendFiles, true)), unit: 'KB' },
    ];
  } finally {
    fs.rmSync(outDir, { recursive: true, force: true });
  }
}
