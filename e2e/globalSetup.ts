import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build, preview } from 'vite';
import { startStack } from '../local/stack/stack.js';
import { appEnv, repoRoot } from '../local/stack/config.js';
import { freePort } from '../local/stack/processes.js';
import { startDatabaseProxy } from '../local/stack/databaseProxy.js';
import { startOutageProxy } from './outage.js';

// The whole local stack on free ports, plus a production build of the app pointed at it. The app and the journeys
// reach the server functions through a stand-in for their port that a journey can cut (`e2e/outage.ts`), and the
// database through one that a journey can take down and bring back (`local/stack/databaseProxy.ts`).
export default async function globalSetup(): Promise<() => Promise<void>> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mervane-e2e-'));
  const stack = await startStack({ ports: 'free', dataDir: dir });
  const outage = await startOutageProxy(stack.info.host, stack.info.ports.functions).catch(async (e: unknown) => {
    await stack.stop();
    throw e;
  });
  const database = await startDatabaseProxy(stack.info.host, stack.info.ports.database).catch(async (e: unknown) => {
    await outage.close();
    await stack.stop();
    throw e;
  });
  const info = { ...stack.info, ports: { ...stack.info.ports, functions: outage.port, database: database.port } };
  const outDir = path.join(dir, 'dist');
  Object.assign(process.env, appEnv(info));
  process.env.VITE_MAP_TILE_URL = 'none'; // map tiles would come from OpenStreetMap, a foreign host
  await build({ root: repoRoot, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const port = await freePort();
  const server = await preview({ root: repoRoot, logLevel: 'warn', build: { outDir }, preview: { host: '127.0.0.1', port, strictPort: true } });
  process.env.MERVANE_E2E_BACKEND = JSON.stringify(info);
  process.env.MERVANE_E2E_OUTAGE = `http://${info.host}:${outage.controlPort}`;
  process.env.MERVANE_E2E_APP_URL = `http://127.0.0.1:${port}/`;
  process.env.MERVANE_E2E_DIST = outDir;
  process.env.MERVANE_E2E_DATABASE_CONTROL = `http://${info.host}:${database.controlPort}`;
  return async () => {
    await new Promise<void>((r) => server.httpServer.close(() => r()));
    await outage.close();
    await database.close();
    await stack.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  };
}
