// `npm run lighthouse`: a production build of the app against the local backend (both on free ports), audited
// on its launch screen. Exit code 1 when a score is under its target or the app is not installable.
//   npm run lighthouse                       build, serve, audit (median of 3 runs), stop
//   npm run lighthouse -- --url http://...   audit an app that is already served
//   npm run lighthouse -- --runs 5           more runs on a busy machine
//   npm run lighthouse -- --json FILE        also write the median run's whole Lighthouse report
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { appEnv, repoRoot } from '../stack/config.js';
import { freePort } from '../stack/processes.js';
import { startStack } from '../stack/stack.js';
import { audit, CATEGORIES, report, TARGETS } from './audit.js';

async function served(): Promise<{ url: string; stop: () => Promise<void> }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mervane-lighthouse-'));
  const stack = await startStack({ ports: 'free', dataDir: dir });
  try {
    const { build, preview } = await import('vite');
    const outDir = path.join(dir, 'dist');
    Object.assign(process.env, appEnv(stack.info));
    await build({ root: repoRoot, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
    const port = await freePort();
    const server = await preview({ root: repoRoot, logLevel: 'warn', build: { outDir }, preview: { host: '127.0.0.1', port, strictPort: true } });
    return {
      url: `http://127.0.0.1:${port}/`,
      stop: async () => {
        await new Promise<void>((r) => server.httpServer.close(() => r()));
        await stack.stop();
        fs.rmSync(dir, { recursive: true, force: true });
      },
    };
  } catch (e) {
    await stack.stop();
    fs.rmSync(dir, { recursive: true, force: true });
    throw e;
  }
}

async function main(): Promise<number> {
  const at = process.argv.indexOf('--url');
  const given = at >= 0 ? process.argv[at + 1] : undefined;
  if (at >= 0 && !given) throw new Error('--url needs the address of the app');
  const r = process.argv.indexOf('--runs');
  const runs = r >= 0 ? Number(process.argv[r + 1]) : 3;
  if (!Number.isInteger(runs) || runs < 1) throw new Error('--runs needs a whole number of at least 1');
  const app = given ? { url: given, stop: async () => {} } : await served();
  try {
    console.log(`Lighthouse (mobile) on ${app.url}`);
    const result = await audit(app.url, runs);
    for (const line of report(result)) console.log(line);
    const j = process.argv.indexOf('--json');
    if (j >= 0 && process.argv[j + 1]) fs.writeFileSync(process.argv[j + 1], JSON.stringify(result.lhr, null, 1));
    const short = CATEGORIES.filter((c) => result.scores[c] < TARGETS[c]);
    return short.length === 0 && result.installability.length === 0 ? 0 : 1;
  } finally {
    await app.stop();
  }
}

main().then(
  (code) => process.exit(code),
  (e: unknown) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  },
);
