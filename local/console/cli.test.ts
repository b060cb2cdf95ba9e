// The console run as a newcomer would, with no backend answering: it must say so within seconds, not hang.
import { spawn } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { repoRoot } from '../stack/config.js';

/** A port nothing listens on: bound, then released. */
async function deadPort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

function runCli(args: string[], env: NodeJS.ProcessEnv): Promise<{ code: number | null; stderr: string; ms: number }> {
  const started = Date.now();
  const child = spawn(path.join(repoRoot, 'node_modules/.bin/tsx'), [path.join(repoRoot, 'local/console/cli.ts'), ...args], {
    cwd: repoRoot,
    env: { ...process.env, FIREBASE_DATABASE_URL: '', ...env },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let stderr = '';
  child.stderr.on('data', (d: Buffer) => (stderr += d.toString()));
  // Ended by its own pid if it hangs past the test's limit.
  const guard = setTimeout(() => child.kill('SIGKILL'), 25_000);
  return new Promise((resolve) =>
    child.on('exit', (code) => {
      clearTimeout(guard);
      resolve({ code, stderr, ms: Date.now() - started });
    }),
  );
}

describe('the console with no backend', () => {
  it.each([['clients'], ['block', 'demo-owner']])('%s fails within seconds, asking whether `npm start` runs', async (...args) => {
    const port = await deadPort();
    const { code, stderr, ms } = await runCli(args, { MERVANE_DATABASE_PORT: String(port), MERVANE_CONSOLE_CONNECT_TIMEOUT_MS: '3000' });
    expect(code).toBe(1);
    expect(stderr).toContain('is `npm start` running?');
    expect(stderr).toContain(`127.0.0.1:${port}`);
    expect(stderr).toContain('MERVANE_*_PORT');
    expect(ms).toBeLessThan(15_000);
  });

  it('prints its help without any backend', async () => {
    const { code } = await runCli(['help'], { MERVANE_DATABASE_PORT: String(await deadPort()) });
    expect(code).toBe(0);
  });
});
