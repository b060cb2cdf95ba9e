import fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig, type TestProjectInlineConfiguration } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { playwright } from '@vitest/browser-playwright';
import type { BrowserCommand } from 'vitest/node';
import { startPushStandIn, type PushStandIn } from './local/messaging/server.js';
import { backendRequest } from './test/browser/commands.js';
import { heavyDeps } from './vite.config.js';
import { ionicReactParts } from './local/build/ionicReactParts.js';

// Server-side helpers the browser tests call through `commands` (vitest/browser).
let standIn: PushStandIn | undefined;
const startPushStandInCommand: BrowserCommand<[]> = async () => {
  standIn ??= await startPushStandIn({ host: '127.0.0.1', port: 0 });
  return standIn.url;
};
const stopPushStandInCommand: BrowserCommand<[]> = async () => {
  await standIn?.stop();
  standIn = undefined;
};

/** What @ionic/react imports: pre-bundled one by one while the package itself is served in parts. */
function ionicReactImports(): string[] {
  const code = fs.readFileSync(fileURLToPath(new URL('./node_modules/@ionic/react/dist/index.js', import.meta.url)), 'utf8');
  return [...new Set([...code.matchAll(/\bfrom ['"]([^'".][^'"]*)['"]/g)].map((m) => m[1]))];
}

/** The browser tests that also run on @ionic/react split as the production build splits it. */
export const SPLIT_SUITE = ['src/**/*.split.test.tsx', 'src/ui/kit/Navigator.test.tsx', 'src/ui/kit/AlertProvider.test.tsx', 'src/shell/HomePage.test.tsx'];

/**
 * What both browser projects share: the set-up, the local backend, one file at a time, Chromium at 390 px. Made
 * afresh for each project: Vitest names a browser instance in place, and a shared one gets the first project's name.
 */
const browserTests = () => ({
  setupFiles: ['src/testSetup.browser.ts'],
  // The same local backend as the backend project: screens and read hooks are tested against it.
  globalSetup: ['test/backend/globalSetup.ts'],
  // Files share that backend and reset it: one at a time.
  fileParallelism: false,
  hookTimeout: 120_000,
  testTimeout: 30_000,
  browser: {
    enabled: true,
    headless: true,
    provider: playwright({
      launchOptions: {
        executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
        args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
      },
      contextOptions: { permissions: ['notifications'] },
    }),
    instances: [{ browser: 'chromium', viewport: { width: 390, height: 844 } }],
    commands: { startPushStandIn: startPushStandInCommand, stopPushStandIn: stopPushStandInCommand, backendRequest },
  },
}) satisfies TestProjectInlineConfiguration['test'];

// Three kinds of tests:
//  - node:    pure logic and self-contained servers (each test starts what it needs)
//  - backend: *.backend.test.ts, run one file at a time against one shared local stack
//  - browser: *.test.tsx in Chromium (Vitest browser mode, Debian's chromium)
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'node',
          environment: 'node',
          include: ['local/**/*.test.ts', 'src/**/*.test.ts', 'functions/test/**/*.test.ts', 'test/**/*.test.ts'],
          exclude: ['**/*.backend.test.ts', '**/node_modules/**'],
          testTimeout: 30_000,
          hookTimeout: 60_000,
        },
      },
      {
        test: {
          name: 'backend',
          environment: 'node',
          include: ['**/*.backend.test.ts'],
          exclude: ['**/node_modules/**'],
          globalSetup: ['test/backend/globalSetup.ts'],
          fileParallelism: false,
          testTimeout: 30_000,
          hookTimeout: 120_000,
        },
      },
      {
        plugins: [react()],
        optimizeDeps: { include: [...heavyDeps, '@testing-library/react', '@testing-library/jest-dom/vitest'] },
        test: {
          name: 'browser',
          include: ['src/**/*.test.tsx'],
          exclude: ['**/node_modules/**', 'src/**/*.split.test.tsx'],
          ...browserTests(),
        },
      },
      {
        plugins: [react(), ionicReactParts({ alsoServe: true })],
        // The package is served in parts, as a production build has it: it must not be pre-bundled whole.
        optimizeDeps: {
          include: [...heavyDeps.filter((d) => d !== '@ionic/react'), ...ionicReactImports(), '@testing-library/react', '@testing-library/jest-dom/vitest'],
          exclude: ['@ionic/react'],
        },
        test: {
          name: 'browser-split',
          // The screen kit and two screens on the split @ionic/react (the journeys run all of it, much later).
          include: SPLIT_SUITE,
          exclude: ['**/node_modules/**'],
          ...browserTests(),
        },
      },
    ],
  },
});
