// `npm run bench`: prints the figures of the performance budgets. Not part of the timed tests.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { repoRoot } from '../stack/config.js';
import { launchRouting } from './launch.js';
import { wireEfficiency } from './wire.js';
import type { Figure } from './figure.js';


function print(section: string, figures: Figure[]): void {
  console.log(`\n${section}`);
  for (const f of figures) {
    const v = Number.isInteger(f.value) ? String(f.value) : f.value.toFixed(2);
    console.log(`  ${f.name.padEnd(58)} ${`${v} ${f.unit}`.padStart(16)}${f.budget ? `   (budget ${f.budget})` : ''}`);
  }
}

/** Gzip size of the JavaScript the launch screen needs: the entry module and its static imports. */
async function launchBundle(): Promise<Figure[]> {
  const { build } = await import('vite');
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mervane-bench-dist-'));
  try {
    await build({ root: repoRoot, logLevel: 'silent', build: { outDir, emptyOutDir: true } });
    const html = fs.readFileSync(path.join(outDir, 'index.html'), 'utf8');
    const refs = [...html.matchAll(/<(?:script[^>]*type="module"[^>]*src|link[^>]*rel="modulepreload"[^>]*href)="([^"]+)"/g)].map((m) => m[1]);
    let gz = 0;
    let raw = 0;
    for (const ref of new Set(refs)) {
      const buf = fs.readFileSync(path.join(outDir, ref.replace(/^\//, '')));
      raw += buf.length;
      gz += zlib.gzipSync(buf, { level: 9 }).length;
    }
    let all = 0;
    const walk = (d: string) => {
      for (const e of fs.readdirSync(d, { withFileTypes: true })) {
        const p = path.join(d, e.name);
        if (e.isDirectory()) walk(p);
        else if (p.endsWith('.js')) all += zlib.gzipSync(fs.readFileSync(p), { level: 9 }).length;
      }
    };
    walk(outDir);
    return [
      { name: 'launch JavaScript (entry + static imports), gzip', value: gz / 1024, unit: 'KB', budget: '≤ 250 KB' },
      { name: 'launch JavaScript, uncompressed', value: raw / 1024, unit: 'KB' },
      { name: 'all JavaScript of the build (lazy chunks included), gzip', value: all / 1024, unit: 'KB' },
    ];
  } finally {
    fs.rmSync(outDir, { recursive: true, force: true });
  }
}

async function main() {
  const only = process.argv[2];
  const sections: Array<[string, () => Promise<Figure[]>]> = [
    ['Realtime Database emulator', async () => (await import('../database/bench.js')).runDatabaseBench()],
    ['Wire efficiency (1,000 companies in the database)', wireEfficiency],
    ['Launch bundle', launchBundle],
    ['Launch routing (Chromium, local stack)', launchRouting],
    ['Data grid (Chromium)', async () => (await import('./grid.js')).gridBench()],
    ['Order lists in Chromium (production build)', async () => (await import('./orderLists.js')).orderListsBench()],
  ];
  for (const [name, run] of sections) {
    if (only && !name.toLowerCase().includes(only.toLowerCase())) continue;
    try {
      print(name, await run());
    } catch (e) {
      console.log(`\n${name}\n  failed: ${(e as Error).stack ?? e}`);
      process.exitCode = 1;
    }
  }
}

void main();
