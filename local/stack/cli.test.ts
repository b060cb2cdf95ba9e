// `npm start` as a newcomer meets it: ready line, demo data, SMS codes as they are requested, Ctrl-C ends every
// process, data kept across restarts, and one clear line for a taken port.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { PORT_SETTINGS, repoRoot, type PortName } from './config.js';
import { freePort, portIsFree } from './processes.js';

const tsx = path.join(repoRoot, 'node_modules', '.bin', 'tsx');

async function portEnv(): Promise<Record<string, string>> {
  const env: Record<string, string> = {};
  const seen = new Set<number>();
  for (const name of Object.keys(PORT_SETTINGS) as PortName[]) {
    let p = await freePort();
    while (seen.has(p)) p = await freePort();
    seen.add(p);
    env[PORT_SETTINGS[name].env] = String(p);
  }
  return env;
}

interface Run {
  child: ChildProcess;
  output: () => string;
  waitFor(re: RegExp, ms?: number): Promise<RegExpExecArray>;
  exit: Promise<number | null>;
}

function launch(env: Record<string, string>, args: string[] = []): Run {
  const child = spawn(tsx, ['local/stack/cli.ts', ...args], { cwd: repoRoot, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
  let out = '';
  child.stdout!.on('data', (b: Buffer) => (out += b.toString()));
  child.stderr!.on('data', (b: Buffer) => (out += b.toString()));
  const exit = new Promise<number | null>((r) => child.once('exit', (code) => r(code)));
  return {
    child,
    output: () => out,
    exit,
    async waitFor(re, ms = 90_000) {
      const t0 = Date.now();
      for (;;) {
        const m = re.exec(out);
        if (m) return m;
        if (child.exitCode !== null) throw new Error(`exited (${child.exitCode}) before ${re}:\n${out}`);
        if (Date.now() - t0 > ms) throw new Error(`no ${re} after ${ms} ms:\n${out}`);
        await new Promise((r) => setTimeout(r, 200));
      }
    },
  };
}

const dirs: string[] = [];
const running: ChildProcess[] = [];
afterAll(() => {
  for (const c of running) if (c.exitCode === null && c.pid) process.kill(c.pid, 'SIGINT');
  for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
});

describe('npm start', () => {
  it('starts everything with demo data, prints SMS codes, stops every process on Ctrl-C and keeps data', { timeout: 180_000 }, async () => {
    const env: Record<string, string> = { ...(await portEnv()), MERVANE_DATA_DIR: fs.mkdtempSync(path.join(os.tmpdir(), 'mervane-start-')) };
    dirs.push(env.MERVANE_DATA_DIR);
    const first = launch(env);
    running.push(first.child);
    await first.waitFor(/ready in [\d.]+ s \(demo data seeded\)/);
    expect(first.output()).toContain(`App:        http://127.0.0.1:${env.MERVANE_APP_PORT}/`);
    expect(first.output()).toContain('+251911000001');

    const auth = `http://127.0.0.1:${env.MERVANE_AUTH_PORT}`;
    const send = await fetch(`${auth}/identitytoolkit.googleapis.com/v1/accounts:sendVerificationCode?key=any`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phoneNumber: '+251911000002' }),
    });
    expect(send.ok).toBe(true);
    const [, code] = await first.waitFor(/SMS code for \+251911000002: (\d{6})/, 10_000);
    const codes = (await (await fetch(`${auth}/emulator/v1/projects/demo-mervane/verificationCodes`)).json()) as { verificationCodes: Array<{ code: string }> };
    expect(codes.verificationCodes.map((c) => c.code)).toContain(code);

    // an operator change that must survive the restart
    const db = `http://127.0.0.1:${env.MERVANE_DATABASE_PORT}/quel_mar/clients/demo-owner-selam/status.json?ns=demo-mervane-default-rtdb`;
    expect((await fetch(db, { method: 'PUT', headers: { Authorization: 'Bearer owner' }, body: '"APPROVED"' })).ok).toBe(true);

    first.child.kill('SIGINT');
    expect(await first.exit).toBe(0);
    for (const name of ['app', 'auth', 'functions', 'database', 'storage', 'push'] as const) {
      expect(await portIsFree(Number(env[PORT_SETTINGS[name].env])), `${name} port still taken`).toBe(true);
    }

    const second = launch(env);
    running.push(second.child);
    await second.waitFor(/ready in [\d.]+ s\n/);
    expect(second.output()).not.toContain('demo data seeded');
    expect(await (await fetch(db, { headers: { Authorization: 'Bearer owner' } })).json()).toBe('APPROVED');
    second.child.kill('SIGINT');
    expect(await second.exit).toBe(0);
  });

  it('names a taken port and the setting that moves it, in one line, and starts nothing', async () => {
    const env: Record<string, string> = { ...(await portEnv()), MERVANE_DATA_DIR: fs.mkdtempSync(path.join(os.tmpdir(), 'mervane-start-')) };
    dirs.push(env.MERVANE_DATA_DIR);
    const blocker = net.createServer();
    await new Promise<void>((r) => blocker.listen(Number(env.MERVANE_STORAGE_PORT), '127.0.0.1', r));
    try {
      const run = launch(env);
      expect(await run.exit).toBe(1);
      expect(run.output()).toContain(`port ${env.MERVANE_STORAGE_PORT} (storage) is already in use; set MERVANE_STORAGE_PORT to use another one`);
      expect(await portIsFree(Number(env.MERVANE_DATABASE_PORT))).toBe(true);
    } finally {
      blocker.close();
    }
  });

  it.each([
    [['--bogus'], /unknown option --bogus/],
    [[], /MERVANE_AUTH_PORT=70000 is not a port number/, { MERVANE_AUTH_PORT: '70000' }],
  ])('refuses %j before starting anything', async (args, message, extra?: Record<string, string>) => {
    const run = launch({ MERVANE_DATA_DIR: path.join(os.tmpdir(), 'mervane-never-used'), ...(extra ?? {}) }, args);
    expect(await run.exit).toBe(2);
    expect(run.output()).toMatch(message);
  });
});
