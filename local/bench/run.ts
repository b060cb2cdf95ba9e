// `npm run bench`: prints the figures of the performance budgets. Not part of the timed tests.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { repoRoot } from '../stack/config.js';
import { launchRouting } from './launch.js';
import { launchBundle } from './launchBundle.js';
import { wireEfficiency } from './wire.js';
import { budgetLine, strictMisses, type Figure } from './figure.js';


function print(section: string, figures: Figure[]): void {
  console.log(`\n${section}`);
  for (const f of figures) {
    const v = Number.isInteger(f.value) ? String(f.value) : f.value.toFixed(2);
    console.log(`  ${f.name.padEnd(58)} ${`${v} ${f.unit}`.padStart(16)}${f.budget ? `   (budget ${f.budget})` : ''}`);
  }
}

/** The local stack runs the built server functions: build them when missing, as `npm start` does. */
function ensureFunctionsBuilt(): void {
  if (fs.existsSync(path.join(repoRoot, 'functions/lib/index.js'))) return;
  if (!fs.existsSync(path.join(repoRoot, 'functions/node_modules'))) {
    throw new Error('functions/node_modules is missing: run `source local/install.sh` (or `npm --prefix functions ci`) first');
  }
  console.log('building functions/ (functions/lib is missing)…');
  const r = spawnSync('npm', ['--prefix', path.join(repoRoot, 'functions'), 'run', 'build', '--silent'], { stdio: 'inherit' });
  if (r.status !== 0) throw new Error('building functions/ failed: see the compiler output above (`npm --prefix functions run build`)');
}

async function main() {
  const only = process.argv[2];
  ensureFunctionsBuilt();
  const sections: Array<[string, () => Promise<Figure[]>]> = [
    ['Realtime Database emulator', async () => (await import('../database/bench.js')).runDatabaseBench()],
    ['Wire efficiency (1,000 companies in the database)', wireEfficiency],
    ['Launch bundle', launchBundle],
    ['Launch routing (Chromium, local stack)', launchRouting],
    ['Data grid (Chromium)', async () => (await import('./grid.js')).gridBench()],
    ['Order lists in Chromium (production build)', async () => (await import('./orderLists.js')).orderListsBench()],
    ['On a bad connection (Chromium, production build, local stack)', async () => (await import('./field.js')).fieldBench()],
  ];
  const done: Array<[string, Figure[]]> = [];
  for (const [name, run] of sections) {
    if (only && !name.toLowerCase().includes(only.toLowerCase())) continue;
    try {
      const figures = await run();
      print(name, figures);
      done.push([name, figures]);
    } catch (e) {
      console.log(`\n${name}\n  failed: ${(e as Error).stack ?? e}`);
      process.exitCode = 1;
    }
  }
  // A timed figure over its budget is printed, not failed: it varies with the machine's load. A size is not.
  console.log(`\n${budgetLine(done)}`);
  for (const f of strictMisses(done)) {
    console.log(`FAILED: ${f.name} is ${f.value.toFixed(1)} ${f.unit}, over its budget ${f.budget}`);
    process.exitCode = 1;
  }
}

// Exits when done: a section's leftover handle must not keep the bench running.
main().then(
  () => process.exit(process.exitCode ?? 0),
  (e: unknown) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  },
);
