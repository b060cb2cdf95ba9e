// Where the app connects: a real Firebase project (all VITE_FIREBASE_* set at build time) or the local backend.
import { defaultNamespace, isPortNumber } from '../../schema/index.js';

export interface LocalPorts {
  auth: number;
  database: number;
  functions: number;
  storage: number;
  push: number;
}

export interface RealBackendConfig {
  mode: 'real';
  firebase: {
    apiKey: string;
    authDomain?: string;
    projectId: string;
    databaseURL: string;
    storageBucket?: string;
    messagingSenderId?: string;
    appId?: string;
  };
  /** Web push key pair (public half); only the web build needs it. */
  vapidKey?: string;
}

export interface LocalBackendConfig {
  mode: 'local';
  projectId: string;
  host: string;
  ports: LocalPorts;
}

export type BackendConfig = RealBackendConfig | LocalBackendConfig;

export const DEFAULT_LOCAL_PROJECT_ID = 'demo-mervane';
export const DEFAULT_LOCAL_PORTS: LocalPorts = { auth: 9099, database: 9000, functions: 5001, storage: 9199, push: 9399 };

export type Env = Record<string, string | boolean | undefined>;

function text(env: Env, key: string): string | undefined {
  const v = env[key];
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : undefined;
}

function port(env: Env, key: string, fallback: number): number {
  const raw = text(env, key);
  if (raw === undefined) return fallback;
  const n = Number(raw);
  if (!isPortNumber(n) || n === 0) throw new Error(`${key}=${raw} is not a port number`);
  return n;
}

function pageHostname(): string {
  const host = typeof location === 'undefined' ? '' : location.hostname;
  return host || '127.0.0.1';
}

/** The database namespace the local emulator serves for a project. */
export function localNamespace(projectId: string): string {
  return defaultNamespace(projectId);
}

/** Reads the build's environment; without VITE_FIREBASE_API_KEY the app runs against the local backend. */
export function configFromEnv(env: Env = import.meta.env as Env): BackendConfig {
  const apiKey = text(env, 'VITE_FIREBASE_API_KEY');
  if (apiKey) {
    const projectId = text(env, 'VITE_FIREBASE_PROJECT_ID');
    const databaseURL = text(env, 'VITE_FIREBASE_DATABASE_URL');
    if (!projectId || !databaseURL) {
      throw new Error('VITE_FIREBASE_PROJECT_ID and VITE_FIREBASE_DATABASE_URL are needed with VITE_FIREBASE_API_KEY');
    }
    return {
      mode: 'real',
      firebase: {
        apiKey,
        authDomain: text(env, 'VITE_FIREBASE_AUTH_DOMAIN'),
        projectId,
        databaseURL,
        storageBucket: text(env, 'VITE_FIREBASE_STORAGE_BUCKET'),
        messagingSenderId: text(env, 'VITE_FIREBASE_MESSAGING_SENDER_ID'),
        appId: text(env, 'VITE_FIREBASE_APP_ID'),
      },
      vapidKey: text(env, 'VITE_FIREBASE_VAPID_KEY'),
    };
  }
  return {
    mode: 'local',
    projectId: text(env, 'VITE_LOCAL_PROJECT_ID') ?? DEFAULT_LOCAL_PROJECT_ID,
    host: text(env, 'VITE_LOCAL_HOST') ?? pageHostname(),
    ports: {
      auth: port(env, 'VITE_LOCAL_AUTH_PORT', DEFAULT_LOCAL_PORTS.auth),
      database: port(env, 'VITE_LOCAL_DATABASE_PORT', DEFAULT_LOCAL_PORTS.database),
      functions: port(env, 'VITE_LOCAL_FUNCTIONS_PORT', DEFAULT_LOCAL_PORTS.functions),
      storage: port(env, 'VITE_LOCAL_STORAGE_PORT', DEFAULT_LOCAL_PORTS.storage),
      push: port(env, 'VITE_LOCAL_PUSH_PORT', DEFAULT_LOCAL_PORTS.push),
    },
  };
}

/** The URL of the push stand-in in local mode. */
export function pushStandInUrl(config: LocalBackendConfig): string {
  return `http://${hostForUrl(config.host)}:${config.ports.push}`;
}

export function hostForUrl(host: string): string {
  return host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
}
