import { getApps, initializeApp, type App } from 'firebase-admin/app';
import { getDatabase, type Database, type Reference } from 'firebase-admin/database';

let app: App | undefined;

function adminApp(): App {
  // Initialised on first use so that the environment (emulator host, project) can be
  // set up by whoever loads this module before any call is made.
  app ??= getApps()[0] ?? initializeApp();
  return app;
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
    return 'The Functions emulator is running without FIREBASE_DATABASE_EMULATOR_HOST; refusing to touch the production database.';
  }
  return null;
}
