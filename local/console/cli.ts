// Operator and vendor console: plays the other sides of the marketplace against the running local stack
// (or, with FIREBASE_PROJECT_ID + FIREBASE_DATABASE_URL + GOOGLE_APPLICATION_CREDENTIALS, a real project).
import { adminEnv, portsFromEnv, stackInfo, DEFAULT_PROJECT_ID } from '../stack/config.js';
import { runConsole } from './commands.js';

async function main() {
  const argv = process.argv.slice(2);
  const real = !!process.env.FIREBASE_DATABASE_URL;
  const info = stackInfo(process.env.MERVANE_PROJECT_ID || DEFAULT_PROJECT_ID, portsFromEnv(), false);
  if (!real) Object.assign(process.env, adminEnv(info));
  const { initializeApp, deleteApp } = await import('firebase-admin/app');
  const app = real
    ? initializeApp({ projectId: process.env.FIREBASE_PROJECT_ID, databaseURL: process.env.FIREBASE_DATABASE_URL })
    : initializeApp({ projectId: info.projectId, databaseURL: info.databaseUrl });
  const code = await runConsole(app, argv, {
    pushUrl: real ? undefined : info.pushUrl,
    out: (l) => console.log(l),
    err: (l) => console.error(l),
  });
  await deleteApp(app);
  process.exit(code);
}

void main().catch((e) => {
  const msg = (e as Error).message ?? String(e);
  if (/ECONNREFUSED|connect/.test(msg)) console.error(`cannot reach the local backend (${msg}); is \`npm start\` running?`);
  else console.error(msg);
  process.exit(1);
});
