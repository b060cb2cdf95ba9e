// Build step for public/sw.js: writes the launch shell's files and a version into the copied worker, so a new
// build installs a new worker whose cache replaces the old shell.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';

/** The line of public/sw.js the build replaces; the dev server serves it unchanged (nothing cached). */
export const SHELL_LINE = "const SHELL = { version: 'dev', files: [] };";

export interface Shell {
  version: string;
  files: string[];
}

function filesUnder(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile())
    .map((e) => path.relative(dir, path.join(e.parentPath, e.name)).split(path.sep).join('/'))
    .sort();
}

/**
 * What the launch screen needs before it paints, read from a built `index.html`: the page itself and every file
 * its script and link tags name (entry module, preloaded modules, style sheets, manifest, page icon), and `extra`
 * (artwork the launch screen shows, named in code rather than in the page); then every other module and style
 * sheet of the build.
 */
export function shellOf(outDir: string, worker: string, extra: string[] = []): Shell {
  const html = fs.readFileSync(path.join(outDir, 'index.html'), 'utf8');
  const refs = new Set<string>(['/']);
  for (const m of html.matchAll(/<(?:script|link)\b[^>]*?\b(?:src|href)="(\/[^"]*)"/g)) refs.add(m[1]);
  for (const e of extra) refs.add(e);
  // The rest of the code too (screens, SDK chunks): a screen opened later on a bad connection loads from the cache.
  for (const f of filesUnder(outDir)) if (/^assets\/.*\.(js|css)$/.test(f)) refs.add(`/${f}`);
  for (const r of refs) {
    if (r !== '/' && !fs.existsSync(path.join(outDir, r))) throw new Error(`the app shell names ${r}, which the build lacks`);
  }
  // The version covers every output file, so changed artwork or a changed page also replaces the cache.
  const hash = crypto.createHash('sha256');
  for (const f of filesUnder(outDir)) {
    if (f === worker) continue;
    hash.update(f).update('\0').update(fs.readFileSync(path.join(outDir, f))).update('\0');
  }
  return { version: hash.digest('hex').slice(0, 16), files: [...refs] };
}

export function writeShell(workerSource: string, shell: Shell): string {
  if (!workerSource.includes(SHELL_LINE)) throw new Error(`the service worker lacks the line ${SHELL_LINE}`);
  return workerSource.replace(SHELL_LINE, `const SHELL = ${JSON.stringify(shell)};`);
}

export function serviceWorkerShell(options: { worker?: string; extra?: string[] } = {}): Plugin {
  const worker = options.worker ?? 'sw.js';
  let outDir = '';
  return {
    name: 'mervane-service-worker-shell',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      const file = path.join(outDir, worker);
      if (!fs.existsSync(file)) return; // a build without the public folder (library or test build)
      if (!fs.existsSync(path.join(outDir, 'index.html'))) return; // a build of another page (a bench page): no app shell
      fs.writeFileSync(file, writeShell(fs.readFileSync(file, 'utf8'), shellOf(outDir, worker, options.extra)));
    },
  };
}
