import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const eslint = new ESLint({ cwd: root });

async function restrictedImports(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: path.join(root, file) });
  return result.messages.filter((m) => m.ruleId === 'no-restricted-imports').map((m) => m.message);
}

describe('import boundaries', () => {
  it.each([
    ['src/shell/X.tsx', "import '../ordering/OrdersListPage.js';", /ordering's screens from ordering\/index\.js/],
    ['src/ordering/sub/X.tsx', "import '../../administration/UsersPage.js';", /administration's screens/],
    ['src/onboarding/X.tsx', "import '../../local/seed/demo.js';", /does not import the local backend/],
    ['src/ui/kit/X.tsx', "import '../../test/browser/backend.js';", /does not import the local backend/],
    ['src/ui/kit/X.tsx', "import '../../shell/index.js';", /Shared layers do not import features/],
    ['src/backend/X.ts', "import '../auth/index.js';", /know nothing of screens/],
    ['src/service/X.ts', "import '../ui/kit/Alert.js';", /know nothing of screens/],
    ['src/shell/X.tsx', "import { listenValue } from '../backend/db.js';", /not backend\/db or backend\/connection/],
    ['src/ordering/sub/X.ts', "import '../../backend/connection.js';", /not backend\/db or backend\/connection/],
    ['src/onboarding/X.ts', "import type { User } from 'firebase/auth';", /Only the backend layer uses the Firebase SDK/],
    ['schema/X.ts', "import './other.js';", /The schema imports nothing/],
    ['functions/src/X.ts', "import '../../schema/index.js';", /deploy on their own/],
  ])('%s: %s is refused', async (file, code, message) => {
    expect(await restrictedImports(file, code)).toEqual([expect.stringMatching(message)]);
  });

  it.each([
    ['src/shell/X.tsx', "import '../ordering/index.js'; import './HomePage.js'; import '../ui/kit/Alert.js'; import '../auth/index.js';"],
    ['src/backend/X.ts', "import 'firebase/auth'; import '../../schema/index.js'; import './db.js';"],
    ['src/auth/X.tsx', "import '../backend/connection.js'; import 'firebase/auth';"],
    ['src/shell/X.tsx', "import '../backend/readHooks.js'; import '../backend/records.js'; import '../backend/signedIn.js';"],
    ['src/shell/X.test.tsx', "import '../../test/browser/backend.js';"],
    ['functions/src/X.ts', "import './schema.js'; import 'firebase-admin/database';"],
  ])('%s: %s is allowed', async (file, code) => {
    expect(await restrictedImports(file, code)).toEqual([]);
  });
});

describe('the whole tree is linted', () => {
  const typed = 'interface Row { n: number }\nexport const rows: Row[] = [];\n';
  it.each(['local/x.ts', 'functions/src/x.ts', 'functions/test/x.ts', 'test/backend/x.ts', 'test/fixtures/x.ts', 'e2e/x.ts'])(
    '%s is read as TypeScript and checked',
    async (file) => {
      const [result] = await eslint.lintText(typed + 'export const loose: any = 1;\n', { filePath: path.join(root, file) });
      expect(result.messages.filter((m) => m.fatal)).toEqual([]);
      expect(result.messages.map((m) => m.ruleId)).toEqual(['@typescript-eslint/no-explicit-any']);
    },
  );

  it.each([
    ['public/sw.js', "self.addEventListener('push', () => caches.open('x'));\n"],
    ['local/build/x.cjs', "module.exports = require('node:path');\n"],
  ])('%s knows the globals of where it runs', async (file, code) => {
    const [result] = await eslint.lintText(code, { filePath: path.join(root, file) });
    expect(result.messages).toEqual([]);
    const [unknown] = await eslint.lintText('window.alert(1);\n', { filePath: path.join(root, file) });
    expect(unknown.messages.map((m) => m.ruleId)).toEqual(['no-undef']);
  });
});
