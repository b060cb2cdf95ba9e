// Measures what a burst of concurrent callable calls leaves behind in the Functions emulator: its worker
// processes and their memory, once straight to the emulator and once through the stack's gate.
//   npx tsx local/stack/workerBurst.ts [calls=50]
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startStack } from './stack.js';

const calls = Number(process.argv[2] ?? 50);

/** Worker processes of the Functions emulator (its runtime script) and their total resident memory. */
function workers(): { count: number; rssMb: number } {
  const out = execFileSync('ps', ['-eo', 'rss=,args='], { encoding: 'utf8' });
  const rows = out.split('\n').filter((l) => l.includes('functionsEmulatorRuntime') && l.includes(process.cwd()));
  const kb = rows.reduce((n, l) => n + Number(l.trim().split(/\s+/)[0]), 0);
  return { count: rows.length, rssMb: Math.round(kb / 1024) };
}

async function burst(port: number, fn: string): Promise<number[]> {
  const url = `http://127.0.0.1:${port}/demo-mervane/us-central1/${fn}`;
  const one = () => fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"data":{}}' }).then((r) => r.status, () => 0);
  return Promise.all(Array.from({ length: calls }, one));
}

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'worker-burst-'));
const stack = await startStack({ ports: 'free', dataDir: dir });
try {
  const cfg = JSON.parse(fs.readFileSync(path.join(dir, 'firebase.local.json'), 'utf8')) as { emulators: { functions: { port: number } } };
  console.log(`before: ${JSON.stringify(workers())}`);
  const direct = await burst(cfg.emulators.functions.port, 'applyNew');
  await new Promise((r) => setTimeout(r, 1000));
  console.log(`after ${calls} concurrent calls straight to the emulator (applyNew): ${JSON.stringify(workers())}; answers ${[...new Set(direct)].join(',')}`);
  const t0 = Date.now();
  const gated = await burst(stack.info.ports.functions, 'newOrder');
  await new Promise((r) => setTimeout(r, 1000));
  console.log(`after ${calls} concurrent calls through the gate (newOrder): ${JSON.stringify(workers())}; answers ${[...new Set(gated)].join(',')}; ${Date.now() - t0} ms`);
} finally {
  await stack.stop();
  fs.rmSync(dir, { recursive: true, force: true });
}
