import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { defaultNamespace, isPortNumber } from '../../schema/index.js';

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export const DEFAULT_PROJECT_ID = 'demo-mervane';
export const HOST = '127.0.0.1';

/** Every port the local stack binds, with the environment variable that moves it. */
export const PORT_SETTINGS = {
  auth: { env: 'MERVANE_AUTH_PORT', port: 9099 },
  functions: { env: 'MERVANE_FUNCTIONS_PORT', port: 5001 },
  database: { env: 'MERVANE_DATABASE_PORT', port: 9000 },
  storage: { env: 'MERVANE_STORAGE_PORT', port: 9199 },
  push: { env: 'MERVANE_PUSH_PORT', port: 9399 },
  app: { env: 'MERVANE_APP_PORT', port: 8100 },
  hub: { env: 'MERVANE_HUB_PORT', port: 4400 },
  logging: { env: 'MERVANE_LOGGING_PORT', port: 4500 },
  eventarc: { env: 'MERVANE_EVENTARC_PORT', port: 9299 },
  tasks: { env: 'MERVANE_TASKS_PORT', port: 9499 },
} as const;

export type PortName = keyof typeof PORT_SETTINGS;
export type Ports = Record<PortName, number>;

/** Ports from the environment, falling back to Firebase's conventional defaults. */
export function portsFromEnv(env: NodeJS.ProcessEnv = process.env): Ports {
  const out = {} as Ports;
  for (const [name, s] of Object.entries(PORT_SETTINGS) as [PortName, (typeof PORT_SETTINGS)[PortName]][]) {
    const raw = env[s.env];
    if (raw === undefined || raw === '') {
      out[name] = s.port;
      continue;
    }
    const n = Number(raw);
    if (!isPortNumber(n) || n === 0) {
      throw new Error(`${s.env}=${raw} is not a port number (1-65535)`);
    }
    out[name] = n;
  }
  return out;
}

/** Setting that places every port of a test run, bench or screenshot run at a base: base + 0, + 1, ... */
export const BASE_PORT_SETTING = 'MERVANE_BASE_PORT';
/** Ports after the stack's own at the base: the journeys' outage stand-in, its control and the tile stand-in. */
export const EXTRA_PORTS = ['outage', 'outageControl', 'tiles'] as const;

/**
 * The ports a test run, the bench or `npm run screens` binds: MERVANE_BASE_PORT places them all (in the order of
 * the settings, then the extras), each MERVANE_*_PORT overrides one; what neither sets is chosen free.
 */
export function runPortsFromEnv(env: NodeJS.ProcessEnv = process.env): { stack: Partial<Ports>; extra: Partial<Record<(typeof EXTRA_PORTS)[number], number>> } {
  const stack: Partial<Ports> = {};
  const extra: Partial<Record<(typeof EXTRA_PORTS)[number], number>> = {};
  const names = Object.keys(PORT_SETTINGS) as PortName[];
  const rawBase = env[BASE_PORT_SETTING];
  if (rawBase !== undefined && rawBase !== '') {
    const base = Number(rawBase);
    const last = base + names.length + EXTRA_PORTS.length - 1;
    if (!isPortNumber(base) || base === 0 || last > 65535) {
      throw new Error(`${BASE_PORT_SETTING}=${rawBase} is not a base port (1-${65535 - names.length - EXTRA_PORTS.length + 1})`);
    }
    names.forEach((name, i) => (stack[name] = base + i));
    EXTRA_PORTS.forEach((name, i) => (extra[name] = base + names.length + i));
  }
  const explicit = portsFromEnv(env);
  for (const name of names) {
    const raw = env[PORT_SETTINGS[name].env];
    if (raw !== undefined && raw !== '') stack[name] = explicit[name];
  }
  return { stack, extra };
}

export function namespaceOf(projectId: string): string {
  return defaultNamespace(projectId);
}

/** What a running stack offers; handed to tests, the console and the app build. */
export interface StackInfo {
  projectId: string;
  host: string;
  ports: Ports;
  namespace: string;
  region: string;
  databaseUrl: string; // http://host:port?ns=<namespace>
  storageBucket: string;
  pushUrl: string;
  appUrl?: string;
}

export function stackInfo(projectId: string, ports: Ports, withApp: boolean): StackInfo {
  const ns = namespaceOf(projectId);
  return {
    projectId,
    host: HOST,
    ports,
    namespace: ns,
    region: 'us-central1',
    databaseUrl: `http://${HOST}:${ports.database}?ns=${ns}`,
    storageBucket: `${projectId}.appspot.com`,
    pushUrl: `http://${HOST}:${ports.push}`,
    appUrl: withApp ? `http://${HOST}:${ports.app}/` : undefined,
  };
}

/** The Vite environment that points the app at this stack. */
export function appEnv(info: StackInfo): Record<string, string> {
  return {
    VITE_LOCAL_PROJECT_ID: info.projectId,
    VITE_LOCAL_HOST: info.host,
    VITE_LOCAL_AUTH_PORT: String(info.ports.auth),
    VITE_LOCAL_DATABASE_PORT: String(info.ports.database),
    VITE_LOCAL_FUNCTIONS_PORT: String(info.ports.functions),
    VITE_LOCAL_STORAGE_PORT: String(info.ports.storage),
    VITE_LOCAL_PUSH_PORT: String(info.ports.push),
  };
}

/** Environment for firebase-admin in this process (seed, console, tests). */
export function adminEnv(info: StackInfo): Record<string, string> {
  return {
    FIREBASE_DATABASE_EMULATOR_HOST: `${info.host}:${info.ports.database}`,
    FIREBASE_AUTH_EMULATOR_HOST: `${info.host}:${info.ports.auth}`,
    FIREBASE_STORAGE_EMULATOR_HOST: `${info.host}:${info.ports.storage}`,
    GCLOUD_PROJECT: info.projectId,
    MERVANE_PUSH_URL: info.pushUrl,
  };
}
