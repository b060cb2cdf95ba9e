import fs from 'node:fs';
import path from 'node:path';
import { build, type Plugin, type Rolldown } from 'vite';
import { describe, expect, it } from 'vitest';
import { ionicSideEffectFree } from '../../vite.config.js';
import { repoRoot } from '../stack/config.js';
import { analyse, ionicReactParts, rewriteImports } from './ionicReactParts.js';

// A package module in the shape of @ionic/react's: wrappers made by shared helpers, one of them unannotated (a
// bundler must keep such a call wherever the declaration is), a wrapper built on another export, top-level code.
const pkg = `import React from 'react';
import { defineA } from 'comp-a';
import { defineB as defB } from 'comp-b';
const make = (tag, define) => ({ tag, define, React });
const labelOfA = () => 'a';
const IonA = /*@__PURE__*/ make('ion-a', defineA, labelOfA);
const IonB = make('ion-b',
  defB);
class IonC extends React.Component {}
const IonD = make('ion-d', IonC);
const IonRegistered = make('ion-registered');
if (typeof window !== 'undefined') window.registered = IonRegistered;
function setup() { return make('setup'); }
const IonE = make('ion-e');
export { IonA, IonB, IonC, IonD, IonRegistered, setup, make as helper, IonE, IonE as IonEAlias };
`;

describe('splitting a one-module package', () => {
  const { parts, core } = analyse(pkg, '/pkg/index.js');

  it('makes a part of each export that nothing else in the module reaches', () => {
    // IonC is reached from IonD, IonRegistered from top-level code, make from every wrapper and as `helper`; IonE
    // has two names.
    expect([...parts.keys()].sort()).toEqual(['IonA', 'IonB', 'IonD', 'setup']);
  });

  it('gives a part its own code, its imports, and the shared declarations from the package', () => {
    const a = parts.get('IonA')!.code;
    expect(a).toContain("import { defineA as defineA } from \"comp-a\";");
    expect(a).toContain('import { __part_make as make } from "@ionic/react";');
    expect(a).toContain("const labelOfA = () => 'a';");
    expect(a).toContain('export { IonA as IonA };');
    expect(a).not.toContain('comp-b');
    expect(parts.get('IonB')!.code).toContain('import { defineB as defB } from "comp-b";');
    expect(parts.get('IonD')!.code).toContain('import { __part_IonC as IonC } from "@ionic/react";');
  });

  it('takes the parts out of the core, keeps its lines, and exports what the parts share', () => {
    expect(core.split('\n').length).toBe(pkg.split('\n').length + 2);
    for (const gone of ["make('ion-a'", "make('ion-b'", "make('ion-d'", 'labelOfA', 'function setup']) expect(core).not.toContain(gone);
    expect(core).toContain('export { IonC, IonRegistered, make as helper, IonE, IonE as IonEAlias };');
    expect(core).toMatch(/export \{ (?=.*make as __part_make)(?=.*IonC as __part_IonC).* \};\n$/);
    expect(core).toContain('window.registered = IonRegistered');
  });
});

describe('pointing imports at the parts', () => {
  const parts = new Set(['IonButton', 'IonCard']);

  it('moves split names to their parts, keeps the others and every line break', () => {
    const code = "import { IonApp, IonButton as Button,\n  IonCard } from '@ionic/react';\nimport x from 'other';\nuse(IonApp, Button, IonCard, x);\n";
    const out = rewriteImports(code, '/src/a.js', parts)!;
    expect(out.split('\n').length).toBe(code.split('\n').length);
    expect(out).toContain('import { IonApp as IonApp } from "@ionic/react";');
    expect(out).toContain('import { IonButton as Button } from "\\u0000ionic-react-part:IonButton";');
    expect(out).toContain('import { IonCard as IonCard } from "\\u0000ionic-react-part:IonCard";');
    expect(out).toContain("import x from 'other';\nuse(IonApp, Button, IonCard, x);");
  });

  it('reads TypeScript as the dev server hands it over, and leaves type imports to the compiler', () => {
    const code = "import type { Animation } from '@ionic/react';\nimport { type IonCard, IonButton } from '@ionic/react';\nconst n: number = 1;\n";
    const out = rewriteImports(code, '/src/a.tsx', parts)!;
    expect(out).toContain("import type { Animation } from '@ionic/react';");
    expect(out).toContain('import { type IonCard as IonCard } from "@ionic/react";');
    expect(out).toContain('import { IonButton as IonButton } from "\\u0000ionic-react-part:IonButton";');
    expect(out.split('\n').length).toBe(code.split('\n').length);
  });

  it.each([
    ['only names that stay in the package', "import { IonApp } from '@ionic/react';"],
    ['no import of the package', "import { IonButton } from 'elsewhere';"],
  ])('leaves code alone that has %s', (_, code) => {
    expect(rewriteImports(code, '/src/a.js', parts)).toBeNull();
  });

  it.each([
    ['a namespace import', "import * as Ionic from '@ionic/react';"],
    ['a re-export', "export { IonButton } from '@ionic/react';"],
  ])('refuses %s, which the split would leave without its names', (_, code) => {
    expect(() => rewriteImports(code, '/src/a.js', parts)).toThrow(/@ionic\/react/);
  });
});

describe('the real package', () => {
  const file = path.join(repoRoot, 'node_modules/@ionic/react/dist/index.js');
  const { parts } = analyse(fs.readFileSync(file, 'utf8'), file);

  // A new @ionic/react may split differently (an export that now shares code stays in the launch chunk, or one
  // split wrongly breaks at runtime): any change to this list is looked at, run in the journeys, and accepted here.
  it('splits exactly the exports it split before', () => {
    expect([...parts.keys()].sort()).toMatchSnapshot();
  });

  it.each(['IonButton', 'IonCard', 'IonItem'])(
    '%s, a wrapper handed its component class, also runs the component\'s own define (ripple and icon with it)',
    (name) => {
      const tag = `ion-${name.slice(3).toLowerCase()}`;
      const code = parts.get(name)!.code;
      expect(code).toMatch(new RegExp(`import \\{ defineCustomElement as (__part_define\\d+) \\} from "@ionic/core/components/${tag}\\.js";\\n\\1\\(\\);`));
    },
  );

  it('a wrapper that imports its define already gets no second one', () => {
    const code = parts.get('IonToolbar')!.code;
    expect(code).toContain('defineCustomElement: defineCustomElement$');
    expect(code).not.toContain('__part_define');
  });
});

describe('a production build with the real package', () => {
  const ENTRY = 'virtual:parts-entry';
  const modules: Record<string, string> = {
    [ENTRY]: "import { IonApp, setupIonicReact } from '@ionic/react'; setupIonicReact(); console.log(IonApp); import('virtual:parts-lazy').then((m) => console.log(m));",
    'virtual:parts-lazy': "import { IonButton, IonCard } from '@ionic/react'; export { IonButton, IonCard };",
  };
  const fixture: Plugin = {
    name: 'fixture',
    resolveId: (id) => (id in modules ? `\0${id}` : undefined),
    load: (id) => modules[id.slice(1)],
  };

  it('puts the components only a lazy module uses into its chunk, not the entry chunk', async () => {
    const out = (await build({
      root: repoRoot,
      configFile: false,
      logLevel: 'silent',
      plugins: [fixture, ionicReactParts()],
      build: {
        write: false,
        minify: false,
        rolldownOptions: { input: ENTRY, treeshake: { moduleSideEffects: [{ test: ionicSideEffectFree, sideEffects: false }] } },
      },
    })) as Rolldown.RolldownOutput;
    const chunks = out.output.filter((o): o is Rolldown.OutputChunk => o.type === 'chunk');
    const entry = chunks.find((c) => c.isEntry)!;
    const staticOfEntry = new Set([entry.fileName, ...entry.imports]);
    const launch = chunks.filter((c) => staticOfEntry.has(c.fileName));
    const lazy = chunks.filter((c) => !staticOfEntry.has(c.fileName));
    const holds = (cs: Rolldown.OutputChunk[], file: string) => cs.some((c) => Object.keys(c.modules).some((m) => m.endsWith(path.join('@ionic/core/components', file))));
    expect(holds(launch, 'ion-app.js')).toBe(true);
    expect(holds(launch, 'ion-button.js') || holds(launch, 'ion-card.js')).toBe(false);
    expect(holds(lazy, 'ion-button.js') && holds(lazy, 'ion-card.js')).toBe(true);
  }, 60_000);
});
