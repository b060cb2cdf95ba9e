// Operator and vendor console: plays the other sides of the marketplace against the running local stack
// (or, with FIREBASE_PROJECT_ID + FIREBASE_DATABASE_URL + GOOGLE_APPLICATION_CREDENTIALS, a real project).
import type { App } from 'firebase-admin/app';
import { adminEnv, portsFromEnv, stackInfo, DEFAULT_PROJECT_ID } from '../stack/config.js';
import { HELP, runConsole } from './commands.js';

/** How long the database may take to answer before the console gives up (the SDK itself retries for ever). */
const CONNECT_TIMEOUT_MS = Number(process.env.MERVANE_CONSOLE_CONNECT_TIMEOUT_MS) || 5000;

class Unreachable extends Error {}

/** Resolves once the database connection is up; rejects after `ms` without one. */
async function connected(app: App, ms: number, where: string): Promise<void> {
  const { getDatabase } = await import('firebase-admin/database');
  const info = getDatabase(app).ref('.info/connected');
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => {
      info.off('value', listener);
      reject(new Unreachable(`no answer from ${where} within ${ms / 1000} s`));
    }, ms);
    const listener = info.on('value', (snap) => {
      if (snap.val() !== true) return;
      clearTimeout(timer);
      info.off('value', listener);
      resolve();
    });
  });
}

async function main(): Promise<number> {
  const argv = process.argv.slice(2);
  if (argv.length === 0 || argv[0] === 'help' || argv[0] === '--help') {
    console.log(HELP);
    return 0;
  }
  const real = !!process.env.FIREBASE_DATABASE_URL;
  const info = stackInfo(process.env.MERVANE_PROJECT_ID || DEFAULT_PROJECT_ID, portsFromEnv(), false);
  if (!real) Object.assign(process.env, adminEnv(info));
  const { initializeApp, deleteApp } = await import('firebase-admin/app');
  const app = real
    ? initializeApp({ projectId: process.env.FIREBASE_PROJECT_ID, databaseURL: process.env.FIREBASE_DATABASE_URL })
    : initializeApp({ projectId: info.projectId, databaseURL: info.databaseUrl });
  // Unreachable: exit at once (the caller exits the process); closing the app would wait on the SDK's retries.
  await connected(app, CONNECT_TIMEOUT_MS, real ? String(process.env.FIREBASE_DATABASE_URL) : `the local database at ${info.host}:${info.ports.database}`);
  const code = await runConsole(app, argv, {
    pushUrl: real ? undefined : info.pushUrl,
    out: (l) => console.log(l),
    err: (l) => console.error(l),
  });
  await deleteApp(app);
  return code;
}

main().then(
  (code) => process.exit(code),
  (e: unknown) => {
    const msg = e instanceof Error ? e.message : String(e);
    if (process.env.FIREBASE_DATABASE_URL) console.error(`cannot reach the database (${msg})`);
    else if (e instanceof Unreachable || /ECONNREFUSED|connect/.test(msg)) {
      console.error(
        `cannot reach the local backend (${msg}); is \`npm start\` running? ` +
          'The console takes the same MERVANE_*_PORT settings as `npm start`.',
      );
    } else console.error(msg);
    process.exit(1);
  },
);
