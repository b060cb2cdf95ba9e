// The local Realtime Database emulator: WebSocket protocol for the SDKs, REST for tooling, metrics.
// This file wires the jobs together; each lives in its own file.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { defaultAppOrigins, OriginPolicy } from '../common/origin.js';
import { compileRules } from './rules/index.js';
import type { CompiledRules } from './rules/types.js';
import type { Connection } from './connection.js';
import { counters, metricsSnapshot } from './metrics.js';
import { Namespaces } from './namespaces.js';
import { restListener } from './rest.js';
import { watchRules, type RulesWatch } from './rulesWatch.js';
import { splitHostPort, TriggerHub } from './triggers.js';
import { WebSocketDoor } from './websocket.js';

export interface EmulatorOptions {
  host?: string;
  port?: number;
  rulesFile?: string;
  /** Rules as text, for a caller without a rules file (tests); `rulesFile` wins. */
  rules?: string;
  dataDir?: string;
  log?: (line: string) => void;
  /** Log the reason of every refused read and write (off by default: tests of refusals would flood the log). */
  logDenials?: boolean;
  /** How many namespaces one client address may hold live (with data or a connection) at once. */
  maxNamespacesPerClient?: number;
  /** `host:port` of the Functions emulator that receives the events of registered database triggers. */
  functionsEmulator?: string;
  /** Web origins trusted with the admin credential (default: the local app URL's). */
  appOrigins?: string[];
}

export interface RunningEmulator {
  host: string;
  port: number;
  url: string;
  /** Resolves once every trigger event queued so far has been answered. */
  triggersIdle(): Promise<void>;
  stop(): Promise<void>;
}

const OPEN_RULES = '{"rules":{".read":true,".write":true}}';
const DEFAULT_MAX_NAMESPACES_PER_CLIENT = 256;

export async function startDatabaseEmulator(opts: EmulatorOptions = {}): Promise<RunningEmulator> {
  const host = opts.host ?? '127.0.0.1';
  const log = opts.log ?? ((line: string) => console.log(line));
  const rulesFile = opts.rulesFile ? path.resolve(opts.rulesFile) : undefined;
  if (opts.dataDir) {
    fs.mkdirSync(opts.dataDir, { recursive: true });
    fs.accessSync(opts.dataDir, fs.constants.W_OK);
  }

  let rules: CompiledRules = rulesFile ? compileRules(fs.readFileSync(rulesFile, 'utf8'), rulesFile) : compileRules(opts.rules ?? OPEN_RULES, opts.rules ? '(rules given)' : '(open rules)');
  if (opts.functionsEmulator) splitHostPort(opts.functionsEmulator); // a bad address fails the start, not each event
  const triggers = new TriggerHub({ functionsEmulator: opts.functionsEmulator, log });
  const namespaces = new Namespaces({
    dataDir: opts.dataDir,
    log,
    logDenials: opts.logDenials ?? false,
    maxPerClient: opts.maxNamespacesPerClient ?? DEFAULT_MAX_NAMESPACES_PER_CLIENT,
    rules: () => rules,
    triggers,
  });
  const total = counters();
  const startedAt = Date.now();
  let actualPort = 0;
  const origins = new OriginPolicy(opts.appOrigins ?? defaultAppOrigins());
  const sockets = new WebSocketDoor({ namespaces, total, fallbackHost: () => `${host}:${actualPort}`, origins, log });

  let watch: RulesWatch | null = null;
  if (rulesFile) {
    watch = watchRules(rulesFile, log, (next) => {
      rules = next;
      let revoked = 0;
      for (const e of namespaces.values()) revoked += e.db.recheck((s) => (s as Connection).caller);
      return revoked ? ` (${revoked} listens revoked)` : '';
    });
  }

  const server = http.createServer(
    restListener({
      namespaces,
      triggers,
      log,
      origins,
      metrics: (m) => metricsSnapshot({ startedAt, total, namespaces, connections: sockets.connections, connectionsTotal: () => sockets.opened }, m),
    }),
  );
  server.on('upgrade', sockets.upgrade);

  await new Promise<void>((resolve, reject) => {
    const onError = (err: Error) => {
      server.off('listening', onListening);
      reject(err);
    };
    const onListening = () => {
      server.off('error', onError);
      resolve();
    };
    server.once('error', onError);
    server.once('listening', onListening);
    server.listen(opts.port ?? 9000, host);
  });
  const addr = server.address();
  actualPort = typeof addr === 'object' && addr ? addr.port : 0;

  let stopped = false;
  return {
    host,
    port: actualPort,
    url: `http://${host}:${actualPort}`,
    triggersIdle: () => triggers.idle(),
    async stop() {
      if (stopped) return;
      stopped = true;
      triggers.stop();
      watch?.stop();
      sockets.close();
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
      namespaces.closeAll();
    },
  };
}
