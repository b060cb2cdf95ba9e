// `npm start`: the whole system on the local backend, with demo data, on fixed ports.
import fs from 'node:fs';
import path from 'node:path';
import { adminEnv, portsFromEnv, repoRoot, type StackInfo } from './config.js';
import { PortInUseError, startStack } from './stack.js';

const USAGE = `usage: npm start [-- --reset]
  --reset   start with empty data (the demo data is seeded again)
Ports and folders come from the environment: MERVANE_APP_PORT (8100), MERVANE_AUTH_PORT (9099),
MERVANE_FUNCTIONS_PORT (5001), MERVANE_DATABASE_PORT (9000), MERVANE_STORAGE_PORT (9199), MERVANE_PUSH_PORT (9399),
MERVANE_HUB_PORT, MERVANE_LOGGING_PORT, MERVANE_EVENTARC_PORT, MERVANE_TASKS_PORT, MERVANE_DATA_DIR (.local-data).`;

function parseArgs(argv: string[]): { reset: boolean } {
  let reset = false;
  for (const a of argv) {
    if (a === '--reset') reset = true;
    else if (a === '--help' || a === '-h') {
      console.log(USAGE);
      process.exit(0);
    } else {
      console.error(`unknown option ${a}\n${USAGE}`);
      process.exit(2);
    }
  }
  return { reset };
}

async function seedIfNew(info: StackInfo, dataDir: string): Promise<boolean> {
  Object.assign(process.env, adminEnv(info));
  const { initializeApp } = await import('firebase-admin/app');
  const { getDatabase } = await import('firebase-admin/database');
  const { getAuth } = await import('firebase-admin/auth');
  const { seedDemo, ensureDemoAccounts } = await import('../seed/demo.js');
  const app = initializeApp({ projectId: info.projectId, databaseURL: info.databaseUrl }, 'launcher');
  const marker = path.join(dataDir, 'seeded');
  const fresh = !fs.existsSync(marker);
  try {
    if (fresh) {
      await seedDemo(getDatabase(app), getAuth(app));
      fs.writeFileSync(marker, new Date().toISOString() + '\n');
    } else {
      await ensureDemoAccounts(getAuth(app));
    }
  } finally {
    const { deleteApp } = await import('firebase-admin/app');
    await deleteApp(app);
  }
  return fresh;
}

/** Prints each SMS code the Auth emulator issues, as it is requested. */
function followSmsCodes(info: StackInfo): () => void {
  const seen = new Set<string>();
  let first = true;
  const url = `http://${info.host}:${info.ports.auth}/emulator/v1/projects/${info.projectId}/verificationCodes`;
  const tick = async () => {
    try {
      const res = await fetch(url);
      const body = (await res.json()) as { verificationCodes?: Array<{ phoneNumber: string; code: string; sessionInfo: string }> };
      for (const c of body.verificationCodes ?? []) {
        if (seen.has(c.sessionInfo)) continue;
        seen.add(c.sessionInfo);
        if (!first) console.log(`SMS code for ${c.phoneNumber}: ${c.code}`);
      }
      first = false;
    } catch {
      /* the emulator is stopping */
    }
  };
  void tick();
  const timer = setInterval(tick, 500);
  return () => clearInterval(timer);
}

async function main() {
  const { reset } = parseArgs(process.argv.slice(2));
  const dataDir = path.resolve(repoRoot, process.env.MERVANE_DATA_DIR || '.local-data');
  let ports;
  try {
    ports = portsFromEnv();
  } catch (e) {
    console.error((e as Error).message);
    process.exit(2);
  }
  if (reset) fs.rmSync(dataDir, { recursive: true, force: true });
  fs.mkdirSync(path.join(dataDir, 'logs'), { recursive: true });
  const logs = new Map<string, fs.WriteStream>();
  const logTo = (name: string, line: string) => {
    let s = logs.get(name);
    if (!s) logs.set(name, (s = fs.createWriteStream(path.join(dataDir, 'logs', `${name}.log`), { flags: 'a' })));
    s.write(line + '\n');
  };

  const t0 = Date.now();
  console.log('starting the local backend and the app…');
  let stack;
  try {
    stack = await startStack({ ports, dataDir, withApp: true, persistAuth: true, log: (l) => console.log(`  ${l}`), onOutput: logTo });
  } catch (e) {
    if (e instanceof PortInUseError) console.error(e.message);
    else console.error(`could not start: ${(e as Error).message}\n(logs in ${path.relative(process.cwd(), path.join(dataDir, 'logs'))})`);
    process.exit(1);
  }
  const { info } = stack;
  let stopping = false;
  let stopSms = () => {};
  const shutdown = async () => {
    if (stopping) return;
    stopping = true;
    console.log('\nstopping…');
    stopSms();
    await stack.stop();
    for (const s of logs.values()) s.end();
    process.exit(0);
  };
  process.on('SIGINT', shutdown);
  process.on('SIGTERM', shutdown);

  let fresh: boolean;
  try {
    fresh = await seedIfNew(info, dataDir);
  } catch (e) {
    // Stop what was started rather than leave the emulators running without this process.
    console.error(`could not seed the demo data: ${(e as Error).message}`);
    await stack.stop();
    process.exit(1);
  }
  const { DEMO_ACCOUNTS, DEMO_NEW_NUMBERS } = await import('../seed/demo.js');
  const secs = ((Date.now() - t0) / 1000).toFixed(1);
  console.log(`
ready in ${secs} s${fresh ? ' (demo data seeded)' : ''}

  App:        ${info.appUrl}   (open it in Chromium at 390×844, or a phone-sized window)
  Console:    npm run console -- help
  Data:       ${path.relative(process.cwd(), dataDir) || '.'}   (npm start -- --reset starts clean)

Demo accounts (sign in with the number; the SMS code is printed here when it is requested):
${DEMO_ACCOUNTS.map((a) => `  ${a.phoneNumber}  ${a.who}`).join('\n')}
${DEMO_NEW_NUMBERS.map((a) => `  ${a.phoneNumber}  ${a.who}`).join('\n')}

Ctrl-C stops everything.`);
  stopSms = followSmsCodes(info);
}

void main();
