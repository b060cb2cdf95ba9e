// Build step: `@ionic/react` ships as one module, so a bundler puts every wrapper any lazy screen imports (and the
// Stencil component it statically imports) into the chunk of whoever imports that module first: the launch
// chunk. This plugin serves each export as its own module (the declarations only it needs, plus imports of
// what it shares with the rest) and points our imports at those, so a wrapper lands with the screens using it.
import fs from 'node:fs';
import path from 'node:path';
import { parseSync, type Plugin } from 'vite';

const PACKAGE = '@ionic/react';
const PART = '\0ionic-react-part:';
/** Prefix of the core module's extra exports: what the parts share with it. */
const SHARED = '__part_';
/** A Stencil component's own module in the core package. */
const CORE_COMPONENT = /^@ionic\/core\/components\/ion-[a-z-]+\.js$/;

interface Node {
  type: string;
  start: number;
  end: number;
  [key: string]: unknown;
}

interface Imported {
  source: string;
  /** `default`, `*` or the exported name. */
  name: string;
}

interface Declaration {
  names: string[];
  /** Where its statement starts (an `export` keyword included) and its code starts. */
  statementStart: number;
  start: number;
  end: number;
  /** Top-level names its code refers to (imports and declarations). */
  refs: Set<string>;
}

interface ExportList {
  start: number;
  end: number;
  specifiers: Array<{ local: string; exported: string }>;
}

export interface Part {
  /** The module's code. */
  code: string;
  /** Core declarations it imports. */
  shared: string[];
}

export interface Analysis {
  /** Module code per export that can stand alone. */
  parts: Map<string, Part>;
  /** The package's module without the parts' code, exporting what they share under `SHARED` + its name. */
  core: string;
}

const isNode = (v: unknown): v is Node => typeof v === 'object' && v !== null && typeof (v as Node).type === 'string';

/** Identifiers a node refers to; over-counting only keeps more in the core, so no scope tracking is needed. */
function identifiers(node: unknown, out: Set<string>): Set<string> {
  if (Array.isArray(node)) {
    for (const n of node) identifiers(n, out);
    return out;
  }
  if (!isNode(node)) return out;
  if (node.type === 'Identifier') {
    out.add(node.name as string);
    return out;
  }
  for (const [key, value] of Object.entries(node)) {
    if (key === 'type' || key === 'start' || key === 'end') continue;
    const nameOnly =
      !node.computed &&
      ((key === 'property' && node.type === 'MemberExpression') ||
        (key === 'key' && ['Property', 'MethodDefinition', 'PropertyDefinition'].includes(node.type) && !node.shorthand));
    if (nameOnly || key === 'label') continue;
    identifiers(value, out);
  }
  return out;
}

function patternNames(pattern: unknown): string[] {
  if (!isNode(pattern)) return [];
  if (pattern.type === 'Identifier') return [pattern.name as string];
  if (pattern.type === 'ObjectPattern') return (pattern.properties as Node[]).flatMap((p) => patternNames(p.type === 'RestElement' ? p.argument : p.value));
  if (pattern.type === 'ArrayPattern') return (pattern.elements as unknown[]).flatMap(patternNames);
  if (pattern.type === 'RestElement') return patternNames(pattern.argument);
  if (pattern.type === 'AssignmentPattern') return patternNames(pattern.left);
  return [];
}

function importLine(local: string, from: Imported): string {
  const source = JSON.stringify(from.source);
  if (from.name === 'default') return `import ${local} from ${source};`;
  if (from.name === '*') return `import * as ${local} from ${source};`;
  return `import { ${from.name} as ${local} } from ${source};`;
}

/**
 * Splits the code of a one-module package: an export stands alone when its declaration is reached from no other
 * export or top-level statement. Its part holds the declarations reached only from it; anything else it refers to
 * is imported from the package itself (`coreSpecifier`), which exports it under `SHARED` + its name.
 */
export function analyse(code: string, file: string, coreSpecifier = PACKAGE): Analysis {
  const { program, errors } = parseSync(file, code, { lang: 'js', sourceType: 'module' });
  if (errors.length) throw new Error(`${file}: ${errors[0].message}`);
  const imports = new Map<string, Imported>();
  const declarations: Declaration[] = [];
  const byName = new Map<string, Declaration>();
  const exported = new Map<string, string>();
  const exportLists: ExportList[] = [];
  /** What top-level code other than declarations refers to (kept in the core). */
  const rootRefs = new Set<string>();
  const dir = path.dirname(file);

  for (const statement of program.body as unknown as Node[]) {
    let node: Node = statement;
    if (node.type === 'ImportDeclaration') {
      let source = (node.source as { value: string }).value;
      if (source.startsWith('.')) source = path.join(dir, source);
      for (const s of node.specifiers as Node[]) {
        const local = (s.local as { name: string }).name;
        const name = s.type === 'ImportDefaultSpecifier' ? 'default' : s.type === 'ImportNamespaceSpecifier' ? '*' : String((s.imported as { name?: string; value?: string }).name ?? (s.imported as { value: string }).value);
        imports.set(local, { source, name });
      }
      continue;
    }
    if (node.type === 'ExportNamedDeclaration') {
      if (node.source) continue; // a re-export: stays in the core
      if (!node.declaration) {
        const list: ExportList = { start: node.start, end: node.end, specifiers: [] };
        for (const s of node.specifiers as Node[]) {
          const name = (s.exported as { name?: string; value?: string }).name ?? (s.exported as { value: string }).value;
          const local = (s.local as { name: string }).name;
          exported.set(name, local);
          list.specifiers.push({ local, exported: name });
        }
        exportLists.push(list);
        continue;
      }
      node = node.declaration as Node;
      for (const n of node.type === 'VariableDeclaration' ? (node.declarations as Node[]).flatMap((d) => patternNames(d.id)) : [(node.id as { name: string }).name])
        exported.set(n, n);
      // The part's code must not carry the `export` keyword.
      node = { ...node, start: node.start, end: statement.end };
    }
    if (node.type === 'VariableDeclaration' || node.type === 'FunctionDeclaration' || node.type === 'ClassDeclaration') {
      const names = node.type === 'VariableDeclaration' ? (node.declarations as Node[]).flatMap((d) => patternNames(d.id)) : [(node.id as { name: string }).name];
      const refs = identifiers(node.type === 'VariableDeclaration' ? (node.declarations as Node[]).map((d) => d.init) : [node.params, node.body, node.superClass], new Set());
      for (const n of names) refs.delete(n);
      const d: Declaration = { names, statementStart: statement.start, start: node.start, end: node.end, refs };
      declarations.push(d);
      for (const n of names) byName.set(n, d);
      continue;
    }
    identifiers(node, rootRefs);
  }

  const reach = (from: Iterable<string>): Set<Declaration> => {
    const seen = new Set<Declaration>();
    const stack = [...from];
    while (stack.length) {
      const d = byName.get(stack.pop()!);
      if (!d || seen.has(d)) continue;
      seen.add(d);
      stack.push(...d.refs);
    }
    return seen;
  };
  // How many roots (exports, other top-level code) reach each declaration.
  const reachedBy = new Map<Declaration, number>();
  const reachOf = new Map<string, Set<Declaration>>();
  for (const [name, local] of exported) reachOf.set(name, reach([local]));
  const roots = [...new Set(exported.values())].map((local) => reach([local]));
  roots.push(reach(rootRefs));
  for (const set of roots) for (const d of set) reachedBy.set(d, (reachedBy.get(d) ?? 0) + 1);

  const parts = new Map<string, Part>();
  const shared = new Set<string>();
  const moved = new Set<Declaration>();
  const namesOf = new Map<string, number>();
  for (const local of exported.values()) namesOf.set(local, (namesOf.get(local) ?? 0) + 1);
  for (const [name, local] of exported) {
    const own = byName.get(local);
    // One declaration exported under two names stays whole: two parts would make two copies of it.
    if (!own || reachedBy.get(own) !== 1 || namesOf.get(local) !== 1) continue;
    const mine = [...reachOf.get(name)!].filter((d) => reachedBy.get(d) === 1).sort((a, b) => a.start - b.start);
    for (const d of mine) moved.add(d);
    const names = new Set(mine.flatMap((d) => d.names));
    const lines: string[] = [];
    const needs = new Set<string>();
    for (const d of mine) for (const r of d.refs) if (!names.has(r)) needs.add(r);
    const partShared: string[] = [];
    for (const r of [...needs].sort()) {
      const from = imports.get(r);
      if (from) lines.push(importLine(r, from));
      else if (byName.has(r)) {
        lines.push(`import { ${SHARED}${r} as ${r} } from ${JSON.stringify(coreSpecifier)};`);
        partShared.push(r);
        shared.add(r);
      }
      // Anything else is a global.
    }
    // A wrapper handed a component class (the routing ones) defines that element alone; the package counted on
    // every other wrapper's definition for the elements it renders (ripple, icon, note). The component's own
    // define makes those too.
    const defined = new Set(lines.filter((l) => l.startsWith('import { defineCustomElement ')).map((l) => l.slice(l.lastIndexOf(' from ') + 6)));
    for (const r of [...needs].sort()) {
      const from = imports.get(r);
      if (!from || from.name === 'defineCustomElement' || !CORE_COMPONENT.test(from.source)) continue;
      const source = JSON.stringify(from.source);
      if (defined.has(`${source};`)) continue;
      defined.add(`${source};`);
      const alias = `${SHARED}define${defined.size}`;
      lines.push(`import { defineCustomElement as ${alias} } from ${source};`, `${alias}();`);
    }
    for (const d of mine) lines.push(code.slice(d.start, d.end));
    lines.push(`export { ${local} as ${name} };`);
    parts.set(name, { code: lines.join('\n'), shared: partShared });
  }

  // The core loses the parts' code (line breaks kept, so its source map still fits) and exports what they share.
  const cuts: Array<{ start: number; end: number; text: string }> = [...moved].map((d) => ({ start: d.statementStart, end: d.end, text: '' }));
  for (const list of exportLists) {
    const kept = list.specifiers.filter((s) => !parts.has(s.exported)).map((s) => (s.local === s.exported ? s.local : `${s.local} as ${s.exported}`));
    cuts.push({ start: list.start, end: list.end, text: kept.length ? `export { ${kept.join(', ')} };` : '' });
  }
  cuts.sort((a, b) => a.start - b.start);
  let core = '';
  let at = 0;
  for (const c of cuts) {
    core += code.slice(at, c.start) + c.text + '\n'.repeat(code.slice(c.start, c.end).split('\n').length - 1);
    at = c.end;
  }
  core += code.slice(at);
  if (shared.size) core += `\nexport { ${[...shared].map((n) => `${n} as ${SHARED}${n}`).join(', ')} };\n`;
  return { parts, core };
}

/**
 * Rewrites the package's named imports in `code` to the parts' modules, keeping the other specifiers and every
 * line break where it was (so the module's source map stays line-accurate). Null when nothing changes.
 */
export function rewriteImports(code: string, file: string, parts: ReadonlySet<string> | ReadonlyMap<string, unknown>): string | null {
  if (!code.includes(PACKAGE)) return null;
  // Under the dev server this step sees TypeScript before it is compiled.
  const lang = /\.tsx$/.test(file) ? 'tsx' : /\.ts$/.test(file) ? 'ts' : /\.jsx$/.test(file) ? 'jsx' : 'js';
  const { program, errors } = parseSync(file, code, { lang, sourceType: 'module' });
  if (errors.length) return null;
  let out = '';
  let at = 0;
  for (const node of program.body as unknown as Node[]) {
    const source = (node.source as { value?: string } | null | undefined)?.value;
    if (source !== PACKAGE) continue;
    // The package's module no longer holds the parts, so only named imports of it can work.
    if (node.type !== 'ImportDeclaration') throw new Error(`${file}: re-exports of ${PACKAGE} are not split; import the names where they are used`);
    if (node.importKind === 'type') continue;
    const kept: string[] = [];
    const split: string[] = [];
    for (const s of node.specifiers as Node[]) {
      const local = (s.local as { name: string }).name;
      if (s.type !== 'ImportSpecifier') throw new Error(`${file}: import the names you use from ${PACKAGE}, not its namespace or default`);
      const name = String((s.imported as { name?: string; value?: string }).name ?? (s.imported as { value: string }).value);
      if (s.importKind === 'type') kept.push(`{ type ${name} as ${local} }`);
      else if (parts.has(name)) split.push(`import { ${name} as ${local} } from ${JSON.stringify(PART + name)};`);
      else kept.push(`{ ${name} as ${local} }`);
    }
    if (split.length === 0) continue;
    const keptLines = kept.map((k) => `import ${k} from ${JSON.stringify(PACKAGE)};`);
    const breaks = code.slice(node.start, node.end).split('\n').length - 1;
    out += code.slice(at, node.start) + [...keptLines, ...split].join(' ') + '\n'.repeat(breaks);
    at = node.end;
  }
  return at === 0 ? null : out + code.slice(at);
}

/** The code without its source map comment (the dev server takes that line off as it loads the map). */
const withoutMapComment = (code: string) => code.replace(/\n\/\/# sourceMappingURL=\S+\s*$/, '').trimEnd();

/**
 * The Vite plugin: production builds; the dev server pre-bundles the package whole. `alsoServe` splits under the
 * dev server too (the package then must not be pre-bundled): the browser tests that run the split code.
 */
export function ionicReactParts(options: { alsoServe?: boolean } = {}): Plugin {
  let coreFile: string | undefined;
  let analysis: (Analysis & { source: string }) | undefined;
  let root = process.cwd();
  return {
    name: 'ionic-react-parts',
    apply: options.alsoServe ? undefined : 'build',
    // Under the dev server other steps change the package's code before this one would see it.
    ...(options.alsoServe ? { enforce: 'pre' as const } : {}),
    configResolved(config) {
      root = config.root;
    },
    async buildStart() {
      const resolved = await this.resolve(PACKAGE, path.join(root, 'index.html'));
      if (!resolved) throw new Error(`${PACKAGE} is not installed`);
      // The dev server adds a version query to the package's id.
      coreFile = resolved.id.split('?')[0];
      const source = fs.readFileSync(coreFile, 'utf8');
      analysis = { ...analyse(source, coreFile), source };
    },
    resolveId(id) {
      return id.startsWith(PART) && analysis?.parts.has(id.slice(PART.length)) ? id : undefined;
    },
    load(id) {
      return id.startsWith(PART) ? analysis?.parts.get(id.slice(PART.length))?.code : undefined;
    },
    transform(code, id) {
      if (!analysis || id.startsWith(PART)) return undefined;
      if (id.split('?')[0] === coreFile) {
        if (withoutMapComment(code) !== withoutMapComment(analysis.source)) this.error(`${PACKAGE} was changed by an earlier build step; its split no longer fits`);
        return { code: analysis.core, map: null };
      }
      if (id.includes('/node_modules/')) return undefined;
      let rewritten: string | null;
      try {
        rewritten = rewriteImports(code, id.split('?')[0], analysis.parts);
      } catch (e) {
        this.error((e as Error).message);
      }
      return rewritten === null ? undefined : { code: rewritten, map: null };
    },
  };
}
