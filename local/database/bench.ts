// Speed figures of the database emulator (printed by `npm run bench`; not part of the timed tests).
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import WebSocket from 'ws';
import { equalTo, get, onValue, orderByChild, query, ref } from 'firebase/database';
import { clientStatusKey, STATUS_INDEX_KEY } from '../../schema/index.js';
import { startDatabaseEmulator } from './server.js';
import { adminClient, client } from './testkit.js';
import type { Figure } from '../bench/figure.js';


const here = path.dirname(fileURLToPath(import.meta.url));

interface Child {
  port: number;
  url: string;
  proc: ChildProcess;
  stop(): Promise<void>;
}

/** Runs the emulator in its own process, so the clients' work does not share its event loop. */
async function spawnEmulator(args: string[] = []): Promise<Child> {
  const proc = spawn(process.execPath, ['--expose-gc', '--max-old-space-size=4096', '--import', 'tsx', path.join(here, 'cli.ts'), '--port', '0', ...args], {
    cwd: path.resolve(here, '../..'),
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const port = await new Promise<number>((resolve, reject) => {
    let out = '';
    proc.stdout!.on('data', (b: Buffer) => {
      out += b.toString();
      const m = /listening on http:\/\/127\.0\.0\.1:(\d+)/.exec(out);
      if (m) resolve(Number(m[1]));
    });
    proc.once('exit', (code) => reject(new Error(`database emulator exited (${code})`)));
  });
  return {
    port,
    url: `http://127.0.0.1:${port}`,
    proc,
    stop: () =>
      new Promise((r) => {
        if (proc.exitCode !== null) return r();
        proc.once('exit', () => r());
        proc.kill('SIGTERM');
      }),
  };
}

/** Sets before the timing starts: fewer leave the figure swinging with the JIT and the machine's load. */
const WARM_UP = 3000;

async function timedSets(port: number): Promise<number> {
  const owner = adminClient(port, 'bench-set');
  try {
    for (let i = 0; i < WARM_UP; i++) await owner.db.ref(`warmup/${i}`).set(i);
    const N = 5000;
    const t0 = performance.now();
    for (let i = 0; i < N; i++) await owner.db.ref(`seq/k${i}`).set({ i, status: 'ACTIVE' });
    return N / ((performance.now() - t0) / 1000);
  } finally {
    await owner.close();
  }
}

/**
 * Sets sent back to back without waiting (a client writing a batch), then every ack awaited: the server's
 * throughput rather than one round trip's latency. The minimal client, since the SDK itself slows with many
 * writes in flight.
 */
async function pipelinedSets(port: number): Promise<number> {
  const ws = new WebSocket(`ws://127.0.0.1:${port}/.ws?v=5&ns=bench-pipe`, { perMessageDeflate: false });
  try {
    let acked = 0;
    let want = 0;
    let done: () => void = () => {};
    ws.on('message', (b) => {
      const m = JSON.parse(b.toString()) as { t: string; d: { r?: number } };
      if (m.t === 'd' && typeof m.d.r === 'number' && ++acked === want) done();
    });
    await new Promise((res, rej) => {
      ws.once('open', res);
      ws.once('error', rej);
    });
    let r = 0;
    const batch = async (n: number, at: string) => {
      const all = new Promise<void>((res) => (done = res));
      want += n;
      for (let i = 0; i < n; i++) ws.send(JSON.stringify({ t: 'd', d: { r: ++r, a: 'p', b: { p: `/${at}/k${i}`, d: { i, status: 'ACTIVE' } } } }));
      await all;
    };
    ws.send(JSON.stringify({ t: 'd', d: { r: ++r, a: 'gauth', b: { cred: 'owner' } } }));
    want = 1;
    await batch(WARM_UP, 'warmup');
    const N = 20_000;
    const t0 = performance.now();
    await batch(N, 'pipe');
    return N / ((performance.now() - t0) / 1000);
  } finally {
    ws.terminate();
  }
}

/** Emulator and admin SDK in one process: the emulator's own cost, without the loopback wake-ups. */
async function setRateInProcess(dataDir?: string): Promise<number> {
  const emu = await startDatabaseEmulator({ port: 0, dataDir, log: () => {} });
  try {
    return await timedSets(emu.port);
  } finally {
    await emu.stop();
  }
}

async function fanOut(): Promise<Figure[]> {
  const emu = await spawnEmulator();
  const owner = adminClient(emu.port, 'bench-fan');
  const clients: Array<{ close(): Promise<void> }> = [];
  try {
    await owner.db.ref('quel_mar/clients/K/status').set('PENDING');
    const LISTENERS = 1000;
    let target = 'PENDING';
    let got = 0;
    let ready = 0;
    let done: () => void = () => {};
    for (let i = 0; i < LISTENERS; i++) {
      const c = client(emu.port, 'bench-fan', `u${i}`);
      clients.push(c);
      onValue(ref(c.db, 'quel_mar/clients/K/status'), (s) => {
        if (s.val() === 'PENDING') ready++;
        else if (s.val() === target && ++got === LISTENERS) done();
      });
    }
    const deadline = Date.now() + 60_000;
    while (ready < LISTENERS) {
      if (Date.now() > deadline) throw new Error(`only ${ready} of ${LISTENERS} listeners came up`);
      await new Promise((r) => setTimeout(r, 20));
    }
    const times: number[] = [];
    for (let round = 0; round < 5; round++) {
      target = `APPROVED-${round}`;
      got = 0;
      const all = new Promise<void>((r) => (done = r));
      const t0 = performance.now();
      await owner.db.ref('quel_mar/clients/K/status').set(target);
      await all;
      times.push(performance.now() - t0);
    }
    times.sort((a, b) => a - b);
    return [
      { name: 'one change reaching 1,000 web SDK listeners (median of 5; write to last callback)', value: times[2], unit: 'ms', budget: '≤ 100 ms' },
      { name: 'same, slowest of 5', value: times[4], unit: 'ms' },
    ];
  } finally {
    for (const c of clients) await c.close();
    await owner.close();
    await emu.stop();
  }
}

async function bigQuery(): Promise<Figure[]> {
  const emu = await spawnEmulator();
  const RECORDS = 100_000;
  const metrics = async () => ((await (await fetch(`${emu.url}/.metrics?gc=1`)).json()) as { memory: { heapUsed: number; rss: number } }).memory;
  try {
    const orders: Record<string, unknown> = {};
    for (let n = 0; n < RECORDS; n++) {
      const c = n % 5000;
      const clientId = `company-${String(c).padStart(4, '0')}`;
      const status = n % 3 === 0 ? 'CLOSED' : 'ACTIVE';
      orders[String(100000 + n)] = {
        orderNo: 100000 + n,
        clientId,
        status,
        [STATUS_INDEX_KEY]: clientStatusKey(clientId, status),
        category: 'Analgesics',
        registeredOn: 1_790_000_000_000 + n,
        registeredBy: `${clientId}-user`,
        orderItems: [
          { itemName: 'Paracetamol 500 mg', type: 'Tablet', description: 'Blister packs of 10', quantity: '200' },
          { itemName: 'Amoxicillin 250 mg', type: 'Capsule', description: 'Any brand', quantity: String(n % 300) },
        ],
      };
    }
    const body = JSON.stringify(orders);
    const jsonBytes = Buffer.byteLength(body);
    await fetch(`${emu.url}/.json?ns=bench-query`, { headers: { Authorization: 'Bearer owner' } }); // create the namespace
    const before = await metrics();
    const put = await fetch(`${emu.url}/quel_mar/orders.json?ns=bench-query&print=silent`, { method: 'PUT', headers: { Authorization: 'Bearer owner' }, body });
    if (!put.ok) throw new Error(`seeding failed: ${put.status}`);
    const loaded = await metrics();

    const web = client(emu.port, 'bench-query', 'company-0421');
    const owner = adminClient(emu.port, 'bench-query');
    try {
      const q = (id: string) => query(ref(web.db, 'quel_mar/orders'), orderByChild('filter_by_client_status'), equalTo(`${id}#_#ACTIVE`));
      await get(ref(web.db, 'quel_mar/orders/100000/status')); // connect
      let t0 = performance.now();
      const first = await get(q('company-0421'));
      const firstMs = performance.now() - t0;
      if (first.size === 0) throw new Error('query found nothing');
      const warm: number[] = [];
      for (let i = 0; i < 20; i++) {
        // a write between queries: the index must follow it without a rebuild
        await owner.db.ref(`quel_mar/orders/${100000 + i * 7}/filter_by_client_status`).set(`company-0421#_#ACTIVE`);
        t0 = performance.now();
        const s = await get(q(`company-${String(1000 + i).padStart(4, '0')}`));
        warm.push(performance.now() - t0);
        if (s.size === 0) throw new Error('query found nothing');
      }
      const after = await get(q('company-0421'));
      if (after.size !== first.size + 20) throw new Error(`index missed writes: ${after.size} vs ${first.size + 20}`);
      warm.sort((a, b) => a - b);
      const withIndex = await metrics();
      return [
        { name: 'equalTo over an indexed child of 100,000 records (median, after writes)', value: warm[10], unit: 'ms', budget: '≤ 20 ms' },
        { name: 'same query, slowest of 20', value: warm[19], unit: 'ms' },
        { name: 'first query of that child (builds the index)', value: firstMs, unit: 'ms' },
        { name: 'memory for 100,000 records / their JSON size', value: (loaded.heapUsed - before.heapUsed) / jsonBytes, unit: '×', budget: '≤ 3×' },
        { name: 'memory with one child index / JSON size', value: (withIndex.heapUsed - before.heapUsed) / jsonBytes, unit: '×', budget: '≤ 3×' },
        { name: 'JSON size of the 100,000 records', value: jsonBytes / 1024 / 1024, unit: 'MB' },
      ];
    } finally {
      await web.close();
      await owner.close();
    }
  } finally {
    await emu.stop();
  }
}

/** Awaited sets from a minimal protocol client (one frame out, its ack back) to the server at `port`. */
async function rawSets(port: number): Promise<number> {
  const ws = new WebSocket(`ws://127.0.0.1:${port}/.ws?v=5&ns=bench-raw`, { perMessageDeflate: false });
  try {
    let resolveNext: () => void = () => {};
    let r = 0;
    ws.on('message', (b) => {
      const m = JSON.parse(b.toString()) as { t: string; d: { r?: number } };
      if (m.t === 'd' && m.d.r === r) resolveNext();
    });
    await new Promise((res, rej) => {
      ws.once('open', res);
      ws.once('error', rej);
    });
    const request = (a: string, body: unknown) => {
      const p = new Promise<void>((res) => (resolveNext = res));
      ws.send(JSON.stringify({ t: 'd', d: { r: ++r, a, b: body } }));
      return p;
    };
    await request('gauth', { cred: 'owner' });
    for (let i = 0; i < WARM_UP; i++) await request('p', { p: `/warmup/${i}`, d: i });
    const N = 5000;
    const t0 = performance.now();
    for (let i = 0; i < N; i++) await request('p', { p: `/seq/k${i}`, d: { i, status: 'ACTIVE' } });
    return N / ((performance.now() - t0) / 1000);
  } finally {
    ws.terminate();
  }
}

async function setRateRawClient(): Promise<number> {
  const emu = await spawnEmulator();
  try {
    return await rawSets(emu.port);
  } finally {
    await emu.stop();
  }
}

/**
 * The floor of any server on this machine at this moment: a bare WebSocket server in its own process that greets
 * like the database and acknowledges every request at once, storing nothing. The same clients drive it in the same
 * run, so emulator / ack server is a ratio the machine's load moves far less than either rate.
 */
async function withAckServer<T>(run: (port: number) => Promise<T>): Promise<T> {
  const code =
    "import { WebSocketServer } from 'ws';" +
    "const w = new WebSocketServer({ host: '127.0.0.1', port: 0, perMessageDeflate: false });" +
    "w.on('listening', () => console.log('PORT ' + w.address().port));" +
    "w.on('connection', (s, req) => {" +
    "  s.send(JSON.stringify({ t: 'c', d: { t: 'h', d: { ts: Date.now(), v: '5', h: req.headers.host, s: 'ack' } } }));" +
    "  s.on('message', (m) => {" +
    '    let j; try { j = JSON.parse(m.toString()); } catch { return; }' +
    "    if (j && j.t === 'd' && j.d && typeof j.d.r === 'number') s.send(JSON.stringify({ t: 'd', d: { r: j.d.r, b: { s: 'ok', d: '' } } }));" +
    '  });' +
    '});';
  const proc = spawn(process.execPath, ['--input-type=module', '-e', code], { cwd: path.resolve(here, '../..'), stdio: ['ignore', 'pipe', 'inherit'] });
  try {
    const port = await new Promise<number>((resolve, reject) => {
      proc.stdout!.on('data', (b: Buffer) => {
        const m = /PORT (\d+)/.exec(b.toString());
        if (m) resolve(Number(m[1]));
      });
      proc.once('exit', () => reject(new Error('ack server exited')));
    });
    return await run(port);
  } finally {
    proc.kill();
  }
}

/** The write rates, each beside the bare ack server's measured right after it with the same client. */
export async function writeRates(): Promise<Figure[]> {
  const figures: Figure[] = [];
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'db-bench-'));
  try {
    figures.push({ name: 'awaited sequential set() from one admin connection', value: await setRateInProcess(), unit: '/s', budget: '≥ 3,000/s' });
    figures.push({ name: 'same with --data', value: await setRateInProcess(path.join(dir, 'a')), unit: '/s', budget: '≥ 3,000/s' });
    const own = async (run: (port: number) => Promise<number>, data?: string) => {
      const emu = await spawnEmulator(data ? ['--data', data] : []);
      try {
        return await run(emu.port);
      } finally {
        await emu.stop();
      }
    };
    const sdk = await own(timedSets);
    const sdkData = await own(timedSets, path.join(dir, 'b'));
    const sdkAck = await withAckServer(timedSets);
    const pipe = await own(pipelinedSets);
    const pipeData = await own(pipelinedSets, path.join(dir, 'c'));
    const pipeAck = await withAckServer(pipelinedSets);
    const raw = await setRateRawClient();
    const rawAck = await withAckServer(rawSets);
    figures.push(
      { name: 'same, emulator in its own process (adds loopback wake-ups)', value: sdk, unit: '/s' },
      { name: 'same, own process, with --data', value: sdkData, unit: '/s' },
      { name: 'reference: bare ack server, same SDK client', value: sdkAck, unit: '/s' },
      { name: 'emulator / bare ack server, awaited sets', value: sdk / sdkAck, unit: '×' },
      { name: 'emulator with --data / bare ack server, awaited sets', value: sdkData / sdkAck, unit: '×' },
      { name: 'pipelined sets (20,000 sent back to back, minimal client), emulator in its own process', value: pipe, unit: '/s' },
      { name: 'same with --data', value: pipeData, unit: '/s' },
      { name: 'reference: bare ack server, same pipelined client', value: pipeAck, unit: '/s' },
      { name: 'emulator / bare ack server, pipelined', value: pipe / pipeAck, unit: '×' },
      { name: 'emulator with --data / bare ack server, pipelined', value: pipeData / pipeAck, unit: '×' },
      { name: 'awaited sets, minimal protocol client instead of the SDK', value: raw, unit: '/s' },
      { name: 'reference: bare ack server, minimal protocol client', value: rawAck, unit: '/s' },
      { name: 'emulator / bare ack server, minimal protocol client', value: raw / rawAck, unit: '×' },
    );
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
  return figures;
}

export async function runDatabaseBench(): Promise<Figure[]> {
  const figures = await writeRates();
  figures.push(...(await fanOut()));
  figures.push(...(await bigQuery()));
  return figures;
}

// `npx tsx local/database/bench.ts [writes]` runs it (or only its write rates) alone.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const t0 = Date.now();
  (process.argv[2] === 'writes' ? writeRates() : runDatabaseBench()).then(
    (figs) => {
      for (const f of figs) console.log(`${f.name.padEnd(75)} ${f.value.toFixed(2).padStart(10)} ${f.unit}${f.budget ? `  (budget ${f.budget})` : ''}`);
      console.log(`total ${((Date.now() - t0) / 1000).toFixed(1)} s`);
      process.exit(0);
    },
    (e: unknown) => {
      console.error(e);
      process.exit(1);
    },
  );
}
