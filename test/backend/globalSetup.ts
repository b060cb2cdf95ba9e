import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { TestProject } from 'vitest/node';
import { startStack, type Stack } from '../../local/stack/stack.js';
import type { StackInfo } from '../../local/stack/config.js';

declare module 'vitest' {
  export interface ProvidedContext {
    backend: StackInfo;
  }
}

let stack: Stack | undefined;
let dir: string | undefined;

// One local backend per test run, on free ports; each test file resets what it uses.
export async function setup(project: TestProject): Promise<void> {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mervane-backend-'));
  const t0 = Date.now();
  stack = await startStack({
    ports: 'free',
    dataDir: dir,
    onOutput: process.env.MERVANE_BACKEND_LOG ? (name, line) => console.log(`[${name}] ${line}`) : undefined,
  });
  console.log(`local backend up in ${Date.now() - t0} ms`);
  project.provide('backend', stack.info);
}

export async function teardown(): Promise<void> {
  await stack?.stop();
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
}
