import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build, preview, type PreviewServer } from 'vite';
import { startStack, type Stack } from '../local/stack/stack.js';
import { appEnv, repoRoot, runPortsFromEnv } from '../local/stack/config.js';
import { startDatabaseProxy, type DatabaseProxy } from '../local/stack/databaseProxy.js';
import { startOutageProxy, type OutageProxy } from './outage.js';
import { startTileServer, type TileServer } from './tiles.js';

// The whole local stack, plus a production build of the app pointed at it. The app and the journeys reach the
// server functions through a stand-in for their port that a journey can cut (`e2e/outage.ts`), and the database
// through one that a journey can take down and bring back (`local/stack/databaseProxy.ts`). Ports come from
// MERVANE_BASE_PORT / MERVANE_*_PORT when set, free ones otherwise. Whatever fails on the way, nothing that was
// started is left running.
export default async function globalSetup(): Promise<() => Promise<void>> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mervane-e2e-'));
  const ports = runPortsFromEnv();
  let stack: Stack | undefined;
  let outage: OutageProxy | undefined;
  let database: DatabaseProxy | undefined;
  let tiles: TileServer | undefined;
  let server: PreviewServer | undefined;
  const stop = async () => {
    if (server) await new Promise<void>((r) => server!.httpServer.close(() => r()));
    await tiles?.close();
    await outage?.close();
    await database?.close();
    await stack?.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  };
  try {
    stack = await startStack({ ports: ports.stack, dataDir: dir });
    outage = await startOutageProxy(stack.info.host, stack.info.ports.functions, { port: ports.extra.outage, controlPort: ports.extra.outageControl });
    database = await startDatabaseProxy(stack.info.host, stack.info.ports.database);
    // Map tiles from this machine, so the map is drawn without a foreign host.
    tiles = await startTileServer(stack.info.host, ports.extra.tiles);
    const info = { ...stack.info, ports: { ...stack.info.ports, functions: outage.port, database: database.port } };
    const outDir = path.join(dir, 'dist');
    Object.assign(process.env, appEnv(info));
    process.env.VITE_MAP_TILE_URL = tiles.url;
    process.env.VITE_MAP_TILE_ATTRIBUTION = 'Test tiles';
    await build({ root: repoRoot, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
    const port = stack.info.ports.app;
    server = await preview({ root: repoRoot, logLevel: 'warn', build: { outDir }, preview: { host: '127.0.0.1', port, strictPort: true } });
    process.env.MERVANE_E2E_BACKEND = JSON.stringify(info);
    process.env.MERVANE_E2E_OUTAGE = `http://${info.host}:${outage.controlPort}`;
    process.env.MERVANE_E2E_APP_URL = `http://127.0.0.1:${port}/`;
    process.env.MERVANE_E2E_DIST = outDir;
    process.env.MERVANE_E2E_DATABASE_CONTROL = `http://${info.host}:${database.controlPort}`;
    process.env.MERVANE_E2E_TILES = tiles.url.replace('{z}/{x}/{y}.png', '');
  } catch (e) {
    await stop().catch((stopError: unknown) => console.error('---- stopping after a failed set-up', stopError));
    throw e;
  }
  return stop;
}
