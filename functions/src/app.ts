import { getApps, initializeApp, type App } from 'firebase-admin/app';
import { getDatabase, type Database, type Reference } from 'firebase-admin/database';
import { messageOf } from './answers.js';
import { defaultNamespace } from './schema.js';

let app: App | undefined;

export function adminApp(): App {
  // Initialised on first use so that the environment (emulator host, project) can be
  // set up by whoever loads this module before any call is made.
  app ??= getApps().find((a) => a.name === '[DEFAULT]') ?? initializeApp(emulatorDatabaseUrl() ? { databaseURL: emulatorDatabaseUrl() } : undefined);
  return app;
}

/**
 * For a demo project the Functions emulator hands the admin SDK a databaseURL without a scheme, which the SDK
 * reads as namespace "<project>"; the app and the hosted service use "<project>-default-rtdb".
 */
function emulatorDatabaseUrl(): string | undefined {
  const host = process.env.FIREBASE_DATABASE_EMULATOR_HOST;
  if (process.env.FUNCTIONS_EMULATOR !== 'true' || !host) return undefined;
  let projectId = process.env.GCLOUD_PROJECT;
  try {
    projectId = (JSON.parse(process.env.FIREBASE_CONFIG ?? '{}') as { projectId?: string }).projectId ?? projectId;
  } catch {
    /* keep GCLOUD_PROJECT */
  }
  const ns = process.env.MERVANE_DATABASE_NAMESPACE || defaultNamespace(projectId ?? '');
  return `http://${host}?ns=${ns}`;
}

export function db(): Database {
  return getDatabase(adminApp());
}

export function ref(path: string): Reference {
  return db().ref(path);
}

/**
 * Under the Functions emulator the admin SDK talks to production unless the
 * database emulator is configured; such a run must not write anything.
 */
export function productionWriteHazard(): string | null {
  const inEmulator = process.env.FUNCTIONS_EMULATOR === 'true';
  if (inEmulator && !process.env.FIREBASE_DATABASE_EMULATOR_HOST) {
    return messageOf('EMULATOR_WITHOUT_DATABASE');
  }
  return null;
}
