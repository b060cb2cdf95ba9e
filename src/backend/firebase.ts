// The Firebase app of this process. Loaded lazily (see connection.ts) so the launch screen paints before the SDKs
// arrive; tests import it directly to pass an explicit configuration.
import { deleteApp, initializeApp, type FirebaseApp, type FirebaseOptions } from 'firebase/app';
import {
  browserLocalPersistence,
  connectAuthEmulator,
  indexedDBLocalPersistence,
  inMemoryPersistence,
  initializeAuth,
  type Auth,
} from 'firebase/auth';
import { connectDatabaseEmulator, getDatabase, type Database } from 'firebase/database';
import type { Functions } from 'firebase/functions';
import type { FirebaseStorage } from 'firebase/storage';
import { configFromEnv, hostForUrl, localNamespace, type BackendConfig } from './config.js';

export interface Backend {
  readonly config: BackendConfig;
  readonly app: FirebaseApp;
  readonly auth: Auth;
  readonly database: Database;
  /** Callable functions client, loaded on first use. */
  functions(): Promise<Functions>;
  /** Storage client, loaded on first use. */
  storage(): Promise<FirebaseStorage>;
}

let current: Backend | undefined;
let appCount = 0;

function firebaseOptions(config: BackendConfig): FirebaseOptions {
  if (config.mode === 'real') return { ...config.firebase };
  const ns = localNamespace(config.projectId);
  return {
    // The emulators accept any key; a demo- project never reaches the cloud.
    apiKey: 'local-emulator-key',
    projectId: config.projectId,
    authDomain: `${config.projectId}.firebaseapp.com`,
    databaseURL: `https://${ns}.firebaseio.com`,
    storageBucket: `${config.projectId}.appspot.com`,
    appId: `1:000000000000:web:${config.projectId}`,
  };
}

/**
 * Connects this process to the backend: the configuration from the build's environment unless one is given.
 * Idempotent: later calls return the backend made by the first until `closeBackend`.
 */
export function initBackend(config: BackendConfig = configFromEnv()): Backend {
  if (current) return current;
  const options = firebaseOptions(config);
  // Default app in the product; a numbered one after a close, since deleting an app is asynchronous.
  const app = appCount === 0 ? initializeApp(options) : initializeApp(options, `mervane-${appCount}`);
  appCount += 1;

  const browser = typeof indexedDB !== 'undefined' && typeof window !== 'undefined';
  const auth = initializeAuth(app, {
    persistence: browser ? [indexedDBLocalPersistence, browserLocalPersistence] : inMemoryPersistence,
  });
  const database = getDatabase(app);
  if (config.mode === 'local') {
    const host = hostForUrl(config.host);
    connectAuthEmulator(auth, `http://${host}:${config.ports.auth}`, { disableWarnings: true });
    connectDatabaseEmulator(database, config.host, config.ports.database);
  }

  let functions: Promise<Functions> | undefined;
  let storage: Promise<FirebaseStorage> | undefined;
  const backend: Backend = {
    config,
    app,
    auth,
    database,
    functions() {
      functions ??= import('firebase/functions').then((m) => {
        const f = m.getFunctions(app);
        if (config.mode === 'local') m.connectFunctionsEmulator(f, config.host, config.ports.functions);
        return f;
      });
      return functions;
    },
    storage() {
      storage ??= import('firebase/storage').then((m) => {
        const s = m.getStorage(app);
        if (config.mode === 'local') m.connectStorageEmulator(s, config.host, config.ports.storage);
        return s;
      });
      return storage;
    },
  };
  current = backend;
  return backend;
}

export function currentBackend(): Backend | undefined {
  return current;
}

/** Ends the connection (tests); the next `initBackend` starts afresh. */
export async function closeBackend(): Promise<void> {
  const b = current;
  current = undefined;
  if (b) await deleteApp(b.app);
}
