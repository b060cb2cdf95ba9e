import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import {
  DEFAULT_PROJECT_ID,
  HOST,
  PORT_SETTINGS,
  appEnv,
  repoRoot,
  stackInfo,
  type PortName,
  type Ports,
  type StackInfo,
} from './config.js';
import { appOriginsFromEnv } from '../common/origin.js';
import { startFunctionsGate, type FunctionsGate } from './functionsGate.js';
import { freePort, portIsFree, spawnManaged, type Managed } from './processes.js';
import { syncDatabaseTriggers, TriggerKeys } from './triggers.js';

export interface StackOptions {
  /** Fixed ports (checked before anything starts; any left out are chosen free) or 'free' for test runs. */
  ports: Partial<Ports> | 'free';
  /** Where emulator data lives; also holds the generated firebase-tools config. */
  dataDir: string;
  projectId?: string;
  /** Also serve the app with Vite. */
  withApp?: boolean;
  /** Keep Auth emulator accounts across restarts (import on start, export on exit). */
  persistAuth?: boolean;
  /** One line per notable event; emulator chatter goes to `onOutput`. */
  log?: (line: string) => void;
  onOutput?: (name: string, line: string) => void;
}

export interface Stack {
  info: StackInfo;
  stop(): Promise<void>;
}

/** `MERVANE_FUNCTIONS_PER_FUNCTION` / `MERVANE_FUNCTIONS_CALLS`: the gate's bounds, when set. */
export function gateLimitsFromEnv(env: NodeJS.ProcessEnv = process.env): { perFunction?: number; total?: number } {
  const read = (name: string): number | undefined => {
    const raw = env[name];
    if (raw === undefined || raw === '') return undefined;
    const n = Number(raw);
    if (!Number.isInteger(n) || n < 1 || n > 1000) throw new Error(`${name}=${raw} is not a whole number from 1 to 1000`);
    return n;
  };
  const out: { perFunction?: number; total?: number } = {};
  const perFunction = read('MERVANE_FUNCTIONS_PER_FUNCTION');
  const total = read('MERVANE_FUNCTIONS_CALLS');
  if (perFunction !== undefined) out.perFunction = perFunction;
  if (total !== undefined) out.total = total;
  return out;
}

export class PortInUseError extends Error {
  constructor(
    readonly portName: PortName,
    readonly port: number,
  ) {
    super(`port ${port} (${portName}) is already in use; set ${PORT_SETTINGS[portName].env} to use another one`);
  }
}

// Given ports are checked before anything starts; the others are chosen free.
async function resolvePorts(ports: Partial<Ports> | 'free'): Promise<Ports> {
  const given = ports === 'free' ? {} : ports;
  const out = {} as Ports;
  const taken = new Set<number>(Object.values(given));
  for (const name of Object.keys(PORT_SETTINGS) as PortName[]) {
    const port = given[name];
    if (port !== undefined) {
      if (!(await portIsFree(port))) throw new PortInUseError(name, port);
      out[name] = port;
      continue;
    }
    let p = await freePort();
    while (taken.has(p)) p = await freePort();
    taken.add(p);
    out[name] = p;
  }
  return out;
}

const tsx = path.join(repoRoot, 'node_modules', '.bin', 'tsx');
const firebaseBin = path.join(repoRoot, 'node_modules', '.bin', 'firebase');
const viteBin = path.join(repoRoot, 'node_modules', '.bin', 'vite');

function firebaseConfig(ports: Ports, dataDir: string): string {
  // firebase-tools resolves `source` relative to the config file's folder.
  const functionsDir = path.relative(dataDir, path.join(repoRoot, 'functions')) || '.';
  const at = (port: number) => ({ host: HOST, port });
  const cfg = {
    functions: [{ source: functionsDir, codebase: 'default' }],
    emulators: {
      singleProjectMode: true,
      ui: { enabled: false },
      hub: at(ports.hub),
      logging: at(ports.logging),
      auth: at(ports.auth),
      functions: at(ports.functions),
      eventarc: at(ports.eventarc),
      tasks: at(ports.tasks),
    },
  };
  const file = path.join(dataDir, 'firebase.local.json');
  fs.writeFileSync(file, JSON.stringify(cfg, null, 2));
  return file;
}

/**
 * Starts the whole local backend (database, storage, push stand-in, Auth + Functions emulators) and,
 * when asked, the app. Everything binds 127.0.0.1; `stop()` ends every process by its own PID.
 */
export async function startStack(opts: StackOptions): Promise<Stack> {
  const projectId = opts.projectId ?? DEFAULT_PROJECT_ID;
  const log = opts.log ?? (() => {});
  const out = opts.onOutput ?? (() => {});
  fs.mkdirSync(opts.dataDir, { recursive: true });
  const ports = await resolvePorts(opts.ports);
  const info = stackInfo(projectId, ports, !!opts.withApp);
  const started: Managed[] = [];
  let gate: FunctionsGate | undefined;
  const stop = async () => {
    await gate?.close();
    gate = undefined;
    await Promise.all(started.splice(0).reverse().map((m) => m.stop()));
  };

  const run = async (
    name: string,
    command: string,
    args: string[],
    ready: RegExp,
    extra: { env?: NodeJS.ProcessEnv; readyTimeoutMs?: number; onLine?: (line: string) => void } = {},
  ) => {
    const m = await spawnManaged({
      name,
      command,
      args,
      cwd: repoRoot,
      env: { ...process.env, ...extra.env },
      ready,
      readyTimeoutMs: extra.readyTimeoutMs,
      onLine: (line) => {
        extra.onLine?.(line);
        out(name, line);
      },
    });
    started.push(m);
    return m;
  };
  // Our own servers share one command line (local/common/serverCli.ts).
  const server = (name: string, script: string, port: number, dataDir: string, more: string[] = [], env?: NodeJS.ProcessEnv) =>
    run(name, tsx, [script, '--host', HOST, '--port', String(port), '--data', dataDir, ...more], /listening on/, { env });
  // The key of the Storage emulator's admin JSON API (download tokens), for the functions' Cloud Storage client.
  const storageAdminKey = randomBytes(18).toString('base64url');

  // the pages trusted with the admin credential: the app this stack serves, unless set otherwise
  const appOrigins = ['--app-origins', appOriginsFromEnv(process.env, ports.app).join(',')];
  try {
    await Promise.all([
      server('database', 'local/database/cli.ts', ports.database, path.join(opts.dataDir, 'database'), [
        '--rules',
        path.join(repoRoot, 'database.rules.json'),
        // where the events of database triggers go
        '--functions',
        `${HOST}:${ports.functions}`,
        ...appOrigins,
      ]),
      server('storage', 'local/storage/cli.ts', ports.storage, path.join(opts.dataDir, 'storage'), appOrigins, { MERVANE_STORAGE_ADMIN_KEY: storageAdminKey }),
      server('push', 'local/messaging/cli.ts', ports.push, path.join(opts.dataDir, 'push')),
    ]);
    log(`database, storage and push stand-in are up`);

    // The Functions emulator listens on a port of its own behind the gate that bounds its workers.
    let emulatorPort = await freePort();
    while (Object.values(ports).includes(emulatorPort)) emulatorPort = await freePort();
    gate = await startFunctionsGate({ host: HOST, port: ports.functions, target: emulatorPort, ...gateLimitsFromEnv() });
    const cfgFile = firebaseConfig({ ...ports, functions: emulatorPort }, opts.dataDir);
    const authDir = path.join(opts.dataDir, 'auth-export');
    const fbArgs = ['emulators:start', '--only', 'auth,functions', '--project', projectId, '--config', cfgFile];
    if (opts.persistAuth) {
      if (fs.existsSync(path.join(authDir, 'firebase-export-metadata.json'))) fbArgs.push('--import', authDir);
      fbArgs.push('--export-on-exit', authDir);
    }
    const fbEnv: NodeJS.ProcessEnv = {
      CI: 'true',
      NO_UPDATE_NOTIFIER: '1',
      FIREBASE_DATABASE_EMULATOR_HOST: `${HOST}:${ports.database}`,
      FIREBASE_STORAGE_EMULATOR_HOST: `${HOST}:${ports.storage}`,
      // firebase-admin's Cloud Storage client sends no credential to an emulator: the key goes in its path
      STORAGE_EMULATOR_HOST: `http://${HOST}:${ports.storage}/.admin/${storageAdminKey}`,
      MERVANE_PUSH_URL: info.pushUrl,
      MERVANE_DATABASE_NAMESPACE: info.namespace,
    };
    let functionsLoaded = false;
    let functionsError = '';
    // Each load of the functions (the first, then one per rebuild of functions/lib) is a trigger generation.
    let loads = 0;
    let ready = false;
    let resync: NodeJS.Timeout | undefined;
    const keys = new TriggerKeys();
    const sync = () =>
      syncDatabaseTriggers({
        projectId,
        functionsUrl: `http://${HOST}:${ports.functions}`,
        databaseUrl: `http://${HOST}:${ports.database}`,
        keys,
        generation: Math.max(0, loads - 1),
      });
    const fb = run('firebase', firebaseBin, fbArgs, /All emulators ready/, {
      env: fbEnv,
      readyTimeoutMs: 120_000,
      onLine: (line) => {
        if (/Loaded functions definitions/.test(line)) {
          functionsLoaded = true;
          loads++;
          if (ready) {
            clearTimeout(resync);
            resync = setTimeout(() => {
              sync().then(
                (regs) => log(`database triggers registered again after a reload (${regs.length})`),
                (e: unknown) => log(`database triggers not registered again: ${(e as Error).message}`),
              );
            }, 1000);
          }
        }
        if (/Failed to load function|Error: /.test(line) && !functionsError) functionsError = line;
      },
    });
    const app = opts.withApp
      ? run('app', viteBin, ['--host', HOST, '--port', String(ports.app), '--strictPort'], /ready in|Local:/, { env: appEnv(info), readyTimeoutMs: 60_000 })
      : Promise.resolve(undefined);
    await Promise.all([fb, app]);
    if (!functionsLoaded) {
      throw new Error(`the Functions emulator did not load functions/lib${functionsError ? `: ${functionsError}` : ''}`);
    }
    const regs = await sync();
    ready = true;
    log(`auth and functions emulators are up (${regs.length} database triggers)`);
    const stopAll = stop;
    return {
      info,
      stop: async () => {
        clearTimeout(resync);
        await stopAll();
      },
    };
  } catch (e) {
    await stop();
    throw e;
  }
}
