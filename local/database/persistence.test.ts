// Persistence with a data directory: restarts, kill -9 during a write burst, torn log tails.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { get, onValue, ref } from 'firebase/database';
import WebSocket from 'ws';
import { NamespaceStore } from './persist.js';
import { startDatabaseEmulator } from './server.js';
import { adminClient, client, eventually, rest } from './testkit.js';

const here = path.dirname(fileURLToPath(import.meta.url));
const repoRoot = path.resolve(here, '../..');
const dirs: string[] = [];
function tmpDir(): string {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'db-persist-'));
  dirs.push(d);
  return d;
}
afterEach(() => {
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

describe('with --data', () => {
  it('has every acknowledged write of a pipelined burst in the log when its ack arrives', async () => {
    const dataDir = tmpDir();
    const emu = await startDatabaseEmulator({ port: 0, dataDir, log: () => {} });
    const ws = new WebSocket(`ws://127.0.0.1:${emu.port}/.ws?v=5&ns=burst`, { perMessageDeflate: false });
    try {
      const N = 500;
      const early: number[] = [];
      let acked = 0;
      const all = new Promise<void>((resolve) => {
        ws.on('message', (b) => {
          const m = JSON.parse(b.toString()) as { t: string; d: { r?: number } };
          if (m.t !== 'd' || typeof m.d.r !== 'number' || m.d.r === 1) return;
          // Read at the moment the ack arrives: the write must already be in the file.
          const logText = fs.readdirSync(dataDir).filter((f) => f.endsWith('.log')).map((f) => fs.readFileSync(path.join(dataDir, f), 'utf8')).join('');
          if (!logText.includes(`"/burst/k${m.d.r}"`)) early.push(m.d.r);
          if (++acked === N) resolve();
        });
      });
      await new Promise((resolve) => ws.once('open', resolve));
      ws.send(JSON.stringify({ t: 'd', d: { r: 1, a: 'gauth', b: { cred: 'owner' } } }));
      for (let r = 2; r < N + 2; r++) ws.send(JSON.stringify({ t: 'd', d: { r, a: 'p', b: { p: `/burst/k${r}`, d: r } } }));
      await all;
      expect(early).toEqual([]);
    } finally {
      ws.terminate();
      await emu.stop();
    }
  });

  it('a listener stays correct across an emulator restart, and the data survives it', async () => {
    const dataDir = tmpDir();
    let emu = await startDatabaseEmulator({ port: 0, dataDir, log: () => {} });
    const port = emu.port;
    const web = client(port, 'restart', 'alice');
    const owner = adminClient(port, 'restart');
    try {
      await owner.db.ref('clients/K').set({ status: 'APPLIED', fileUploads: { a: 'x' } });
      const seen: unknown[] = [];
      onValue(ref(web.db, 'clients/K/status'), (s) => seen.push(s.val()));
      await eventually(() => expect(seen).toEqual(['APPLIED']));

      await emu.stop();
      emu = await startDatabaseEmulator({ port, dataDir, log: () => {} });
      await owner.db.ref('clients/K/status').set('APPROVED'); // admin reconnects and writes
      await eventually(() => expect(seen.at(-1)).toBe('APPROVED'), 10_000);
      expect((await get(ref(web.db, 'clients/K'))).val()).toEqual({ status: 'APPROVED', fileUploads: { a: 'x' } });
      expect(seen).not.toContain(null);
    } finally {
      await web.close();
      await owner.close();
      await emu.stop();
    }
  });

  it('kill -9 during a write burst loses no acknowledged write', async () => {
    const dataDir = tmpDir();
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(here, 'cli.ts'), '--port', '0', '--data', dataDir], {
      cwd: repoRoot,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const port = await new Promise<number>((resolve, reject) => {
      let out = '';
      child.stdout.on('data', (b: Buffer) => {
        out += b.toString();
        const m = /listening on http:\/\/127\.0\.0\.1:(\d+)/.exec(out);
        if (m) resolve(Number(m[1]));
      });
      child.once('exit', (code) => reject(new Error(`emulator exited early (${code})`)));
    });
    const owner = adminClient(port, 'burst');
    const acked: number[] = [];
    let next = 0;
    const exited = new Promise<void>((r) => child.once('exit', () => r()));
    try {
      // a steady stream with 200 writes in flight, killed in the middle of it
      const issue = (): void => {
        const i = next++;
        owner.db
          .ref(`burst/k${i}`)
          .set({ i, at: { '.sv': 'timestamp' } })
          .then(
            () => {
              acked.push(i);
              if (acked.length === 1500) child.kill('SIGKILL');
              if (child.exitCode === null && child.signalCode === null) issue();
            },
            () => {},
          );
      };
      for (let k = 0; k < 200; k++) issue();
      await exited;
    } finally {
      await owner.close();
    }
    expect(acked.length).toBeGreaterThanOrEqual(1500);
    expect(next).toBeGreaterThan(acked.length); // some writes were cut off unacknowledged

    const emu = await startDatabaseEmulator({ port: 0, dataDir, log: () => {} });
    try {
      const stored = (await rest(emu.url, 'GET', 'burst', 'burst')).json as Record<string, { i: number; at: number }>;
      const missing = acked.filter((i) => stored[`k${i}`]?.i !== i);
      expect(missing).toEqual([]);
      expect(typeof stored[`k${acked[0]}`].at).toBe('number');
    } finally {
      await emu.stop();
    }
  });

  it('a torn last log line is dropped on load and later writes append cleanly', () => {
    const dir = tmpDir();
    const s1 = new NamespaceStore(dir, 'torn');
    expect(s1.load()).toBeNull();
    s1.append([{ path: ['a'], value: 1 }]);
    s1.append([{ path: ['b', 'c'], value: { d: 'x' } }, { path: ['a'], value: null }]);
    s1.close();
    fs.appendFileSync(path.join(dir, 'torn.0.log'), '[["/z",{"half":');
    const s2 = new NamespaceStore(dir, 'torn');
    expect(s2.load()).toEqual({ b: { c: { d: 'x' } } });
    s2.append([{ path: ['e'], value: true }]);
    s2.compact({ b: { c: { d: 'x' } }, e: true });
    s2.append([{ path: ['f'], value: 2 }]);
    s2.close();
    const s3 = new NamespaceStore(dir, 'torn');
    expect(s3.load()).toEqual({ b: { c: { d: 'x' } }, e: true, f: 2 });
    s3.close();
    expect(fs.readdirSync(dir).sort()).toEqual(['torn.1.log', 'torn.snapshot.json']);
  });

  it('namespaces are stored apart; resetting one leaves the other', async () => {
    const dataDir = tmpDir();
    let emu = await startDatabaseEmulator({ port: 0, dataDir, log: () => {} });
    await rest(emu.url, 'PUT', 'x', 'one', 1);
    await rest(emu.url, 'PUT', 'x', 'two', 2);
    await rest(emu.url, 'DELETE', '', 'one');
    await emu.stop();
    emu = await startDatabaseEmulator({ port: 0, dataDir, log: () => {} });
    try {
      expect((await rest(emu.url, 'GET', '', 'one')).json).toBeNull();
      expect((await rest(emu.url, 'GET', '', 'two')).json).toEqual({ x: 2 });
    } finally {
      await emu.stop();
    }
  });

  it('unknown namespaces cost no file, descriptor or memory until their first accepted write', async () => {
    const dataDir = tmpDir();
    const emu = await startDatabaseEmulator({ port: 0, dataDir, log: () => {} });
    const openFds = () => fs.readdirSync('/proc/self/fd').length;
    try {
      const fdsBefore = openFds();
      for (let i = 0; i < 200; i++) expect((await rest(emu.url, 'GET', 'x', `probe-${i}`, undefined, '')).status).toBe(200);
      const web = client(emu.port, 'probe-ws');
      await get(ref(web.db, 'x'));
      await web.close();
      expect(fs.readdirSync(dataDir)).toEqual([]);
      expect(openFds()).toBeLessThan(fdsBefore + 20);
      const live = async () => Object.keys(((await (await fetch(`${emu.url}/.metrics`)).json()) as { namespaces: object }).namespaces);
      for (let i = 0; i < 100 && (await live()).length > 0; i++) await new Promise((r) => setTimeout(r, 20));
      expect(await live()).toEqual([]);
      await rest(emu.url, 'PUT', 'x', 'probe-1', 1);
      expect(fs.readdirSync(dataDir)).toEqual(['probe-1.0.log']);
    } finally {
      await emu.stop();
    }
  });

  it('one client holds a bounded number of live namespaces; an emptied one frees its place', async () => {
    const emu = await startDatabaseEmulator({ port: 0, log: () => {}, maxNamespacesPerClient: 3 });
    try {
      for (const n of ['a', 'b', 'c']) expect((await rest(emu.url, 'PUT', 'x', `held-${n}`, 1)).status).toBe(200);
      const refused = await rest(emu.url, 'PUT', 'x', 'held-d', 1);
      expect(refused).toEqual({ status: 429, json: { error: 'too many namespaces in use by this client (at most 3)' } });
      expect((await rest(emu.url, 'GET', 'x', 'held-a')).json).toBe(1);
      await rest(emu.url, 'DELETE', '', 'held-a');
      expect((await rest(emu.url, 'PUT', 'x', 'held-d', 1)).status).toBe(200);
    } finally {
      await emu.stop();
    }
  });
});
