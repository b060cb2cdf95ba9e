// The command line: readiness line, clear one-line failures, clean stop on SIGTERM.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const here = path.dirname(fileURLToPath(import.meta.url));

function run(args: string[], untilReady = false): Promise<{ code: number | null; out: string; err: string; stop?: () => Promise<number | null> }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(here, 'cli.ts'), ...args], { cwd: path.resolve(here, '../..'), stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    let err = '';
    child.stdout.on('data', (b: Buffer) => {
      out += b.toString();
      if (untilReady && out.includes('listening on')) {
        resolve({
          code: null,
          out,
          err,
          stop: () =>
            new Promise((r) => {
              child.once('exit', (code) => r(code));
              child.kill('SIGTERM');
            }),
        });
      }
    });
    child.stderr.on('data', (b: Buffer) => (err += b.toString()));
    child.once('exit', (code) => resolve({ code, out, err }));
  });
}

describe('cli', () => {
  it('prints the readiness line, serves /.health and stops with exit code 0 on SIGTERM', async () => {
    const r = await run(['--port', '0'], true);
    const m = /^database emulator listening on http:\/\/127\.0\.0\.1:(\d+)\n$/.exec(r.out);
    expect(m).not.toBeNull();
    expect((await fetch(`http://127.0.0.1:${m![1]}/.health`)).status).toBe(200);
    expect(await r.stop!()).toBe(0);
  });

  it('a taken port fails with one clear line', async () => {
    const srv = net.createServer();
    await new Promise<void>((r) => srv.listen(0, '127.0.0.1', r));
    const port = (srv.address() as net.AddressInfo).port;
    try {
      const r = await run(['--port', String(port)]);
      expect(r.code).toBe(1);
      expect(r.err.trim().split('\n')).toEqual([`port ${port} on 127.0.0.1 is already in use; pick another with --port`]);
    } finally {
      srv.close();
    }
  });

  it('a rules file that does not parse names the file and line', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'db-cli-'));
    const file = path.join(dir, 'bad.rules.json');
    fs.writeFileSync(file, '{\n  "rules": {\n    ".read": tru\n  }\n}\n');
    try {
      const r = await run(['--port', '0', '--rules', file]);
      expect(r.code).toBe(1);
      const lines = r.err.trim().split('\n');
      expect(lines).toHaveLength(1);
      expect(lines[0]).toContain(file);
      expect(lines[0]).toMatch(/line 3/);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it.each([
    [['--bogus'], /unknown option --bogus/],
    [['--port', 'abc'], /--port abc is not a port number/],
    [['--port'], /option --port needs a value/],
    [['--rules'], /option --rules needs a value/],
    [['--log-denials=yes'], /option --log-denials takes no value/],
    [['--rules', '/nonexistent/rules.json'], /^database emulator: rules file not found: \/nonexistent\/rules.json$/m],
    [['--functions', 'localhost'], /^database emulator: --functions localhost is not HOST:PORT$/m],
    [['--app-origins', 'evil.example'], /^database emulator: --app-origins: evil.example is not an origin/m],
    [['--app-origins', 'http://127.0.0.1:8100/app'], /^database emulator: --app-origins: http:\/\/127.0.0.1:8100\/app is not an origin/m],
  ])('%j fails with exit code 1', async (args, message) => {
    const r = await run(args);
    expect(r.code).toBe(1);
    expect(r.err.trim().split('\n')).toHaveLength(1);
    expect(r.err).toMatch(message);
  });
});
