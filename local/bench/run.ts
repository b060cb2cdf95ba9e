// `npm run bench`: prints the figures of the performance budgets. Not part of the timed tests.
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

void main();
