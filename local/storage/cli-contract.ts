// Test helper (not a test file): the CLI contract both local servers follow.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, it } from 'vitest';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const tsx = path.join(root, 'node_modules', '.bin', 'tsx');

/** Runs a CLI; resolves at its first stdout line (or exit) with a handle to signal it and await the exit. */
function runCli(script: string, args: string[]) {
  const child = spawn(tsx, [script, ...args], { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] });
  let stdout = '';
  let stderr = '';
  child.stdout.setEncoding('utf8').on('data', (d: string) => (stdout += d));
  child.stderr.setEncoding('utf8').on('data', (d: string) => (stderr += d));
  const exited = new Promise<number | null>((r) => child.on('exit', (code) => r(code)));
  const firstLine = new Promise<string>((resolve) => {
    const check = () => (stdout.includes('\n') ? resolve(stdout.split('\n')[0]) : undefined);
    child.stdout.on('data', check);
    void exited.then(() => resolve(stdout.split('\n')[0]));
  });
  return { child, firstLine, exited, output: () => ({ stdout, stderr }) };
}

/** The CLI contract shared by the storage emulator and the push stand-in. */
export function cliContract(script: string, readyPrefix: string) {
  it('prints its ready line, serves, and stops cleanly on SIGTERM and SIGINT', async () => {
    for (const signal of ['SIGTERM', 'SIGINT'] as const) {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'cli-test-'));
      try {
        const run = runCli(script, ['--host', '127.0.0.1', '--port', '0', '--data', dir]);
        const line = await run.firstLine;
        const m = new RegExp(`^${readyPrefix} (http://127\\.0\\.0\\.1:(\\d+))$`).exec(line);
        expect(m, line).not.toBeNull();
        expect((await fetch(`${m![1]}/.health`)).status).toBe(200);
        run.child.kill(signal);
        expect(await run.exited).toBe(0);
      } finally {
        fs.rmSync(dir, { recursive: true, force: true });
      }
    }
  });

  it('names the taken port in one line and exits 1', async () => {
    const blocker = net.createServer();
    await new Promise<void>((r) => blocker.listen(0, '127.0.0.1', r));
    const port = (blocker.address() as net.AddressInfo).port;
    try {
      const run = runCli(script, ['--port', String(port)]);
      expect(await run.exited).toBe(1);
      const { stderr } = run.output();
      expect(stderr.trim().split('\n')).toHaveLength(1);
      expect(stderr).toContain(String(port));
      expect(stderr).toMatch(/in use/);
    } finally {
      blocker.close();
    }
  });

  it.each([[['--bogus']], [['--port']], [['--port', 'eighty']], [['--port', '70000']]])('refuses %j in one line with exit 1', async (args) => {
    const run = runCli(script, args);
    expect(await run.exited).toBe(1);
    expect(run.output().stderr.trim().split('\n')).toHaveLength(1);
  });
}

