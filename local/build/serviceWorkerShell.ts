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
export function shellOf(outDir: string, worker: string, extra: string[] = [], code?: string[]): Shell {
  const html = fs.readFileSync(path.join(outDir, 'index.html'), 'utf8');
  const refs = new Set<string>(['/']);
  for (const m of html.matchAll(/<(?:script|link)\b[^>]*?\b(?:src|href)="(\/[^"]*)"/g)) refs.add(m[1]);
  for (const e of extra) refs.add(e);
  // The code of the screens kept ready (`code`, from the bundle), or else all of it; the worker caches any other
  // file of the build when it is first used.
  for (const f of code ?? filesUnder(outDir).filter((f) => /^assets\/.*\.(js|css)$/.test(f))) refs.add(`/${f}`);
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

/** What `precachedCode` reads of a built chunk (Rollup's and Rolldown's output chunk, with Vite's CSS record). */
export interface BuiltChunk {
  type: 'chunk';
  fileName: string;
  isEntry: boolean;
  moduleIds: readonly string[];
  imports: readonly string[];
  dynamicImports: readonly string[];
  viteMetadata?: { importedCss: Set<string> };
}

export interface PrecacheChoice {
  /** Modules whose chunks are kept ready, as paths from the project root (`src/shell/HomePage.tsx`). */
  modules: string[];
  /** Packages the launch and those screens load lazily (the SDK parts they use), matched against module ids. */
  lazyPackages: RegExp;
}

/**
 * The build files to precache: the entry chunk and the chunks holding `modules` or `lazyPackages`, each with the
 * chunks it imports statically and the style sheets it imports. A dynamic import is followed only into such
 * chunks, so the screens the chosen ones open are left to be cached on first use.
 */
export function precachedCode(bundle: Record<string, BuiltChunk | { type: 'asset'; fileName: string }>, root: string, choice: PrecacheChoice): string[] {
  const chunks = Object.values(bundle).filter((c): c is BuiltChunk => c.type === 'chunk');
  const wanted = new Set(choice.modules.map((m) => path.resolve(root, m)));
  const chosen = (c: BuiltChunk) =>
    c.isEntry || c.moduleIds.some((id) => wanted.has(id.split('?')[0]) || choice.lazyPackages.test(id.split(path.sep).join('/')));
  const out = new Set<string>();
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const add = (c: BuiltChunk) => {
    if (out.has(c.fileName)) return;
    out.add(c.fileName);
    for (const css of c.viteMetadata?.importedCss ?? []) out.add(css);
    for (const i of c.imports) {
      const dep = byName.get(i);
      if (dep) add(dep);
    }
  };
  for (const c of chunks) if (chosen(c)) add(c);
  for (const m of wanted) {
    if (!chunks.some((c) => c.moduleIds.some((id) => id.split('?')[0] === m))) throw new Error(`the precache names ${path.relative(root, m)}, which the build lacks`);
  }
  return [...out].sort();
}

export function serviceWorkerShell(options: { worker?: string; extra?: string[]; precache?: PrecacheChoice } = {}): Plugin {
  const worker = options.worker ?? 'sw.js';
  let outDir = '';
  let root = '';
  let code: string[] | Error | undefined;
  return {
    name: 'mervane-service-worker-shell',
    apply: 'build',
    // After Vite's own bundle steps, which drop the empty script of a chunk that only carries styles.
    enforce: 'post',
    configResolved(config) {
      root = config.root;
      outDir = path.resolve(config.root, config.build.outDir);
    },
    generateBundle(_, bundle) {
      if (!options.precache) return;
      // Whether this is the app's build shows only once the page is written: a bench page lacks the screens.
      try {
        code = precachedCode(bundle as unknown as Record<string, BuiltChunk>, root, options.precache);
      } catch (e) {
        code = e instanceof Error ? e : new Error(String(e));
      }
    },
    closeBundle() {
      const file = path.join(outDir, worker);
      if (!fs.existsSync(file)) return; // a build without the public folder (library or test build)
      if (!fs.existsSync(path.join(outDir, 'index.html'))) return; // a build of another page (a bench page): no app shell
      if (code instanceof Error) throw code;
      // A chunk Vite dropped after this plugin saw the bundle (a styles-only chunk's empty script) is no file.
      code = code?.filter((f) => !f.endsWith('.js') || fs.existsSync(path.join(outDir, f)));
      fs.writeFileSync(file, writeShell(fs.readFileSync(file, 'utf8'), shellOf(outDir, worker, options.extra, code)));
    },
  };
}
