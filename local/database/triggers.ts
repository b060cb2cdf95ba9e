// Database triggers for the Functions emulator: the registrations it posts to a database emulator
// (`/.settings/functionTriggers.json`) and the CloudEvents this emulator posts back for every matching change.
import http from 'node:http';
import { randomUUID } from 'node:crypto';
import type { Caller, Change } from './db.js';
import { deepEqual, getAt, isObj, type Node, type Path } from './tree.js';

/** The event types of Cloud Functions v2 database triggers. */
export const DATABASE_EVENT = {
  written: 'google.firebase.database.ref.v1.written',
  created: 'google.firebase.database.ref.v1.created',
  updated: 'google.firebase.database.ref.v1.updated',
  deleted: 'google.firebase.database.ref.v1.deleted',
} as const;
type EventKind = keyof typeof DATABASE_EVENT;

/** What the Functions emulator posts for one v2 database trigger. */
export interface TriggerRegistration {
  /** `projects/<project>/locations/<region>/triggers/<key>`: the key is where events go. */
  name: string;
  /** The path pattern, e.g. `/quel_mar/clients/{companyId}/status`. */
  path: string;
  event: string;
  topic?: string;
  /** The database instance (namespace) pattern; "*" (or a `{capture}`) matches every namespace. */
  namespacePattern?: string;
}

type Segment = { literal: string } | { capture: string };

interface Trigger {
  reg: TriggerRegistration;
  project: string;
  location: string;
  key: string;
  kind: EventKind;
  segments: Segment[];
  namespace: string | null; // null: any
}

export class RegistrationError extends Error {}

const NAME_RE = /^projects\/([^/]+)\/locations\/([^/]+)\/triggers\/([^/]+)$/;
const SAFE_SEGMENT = /^[A-Za-z0-9_.:-]{1,200}$/;

function compile(raw: unknown): Trigger {
  if (!isObj(raw) || Array.isArray(raw)) throw new RegistrationError('a trigger registration is an object');
  const reg = raw as unknown as Record<string, unknown>;
  const { name, path, event } = reg;
  if (typeof name !== 'string' || typeof path !== 'string' || typeof event !== 'string') {
    throw new RegistrationError('a trigger registration needs "name", "path" and "event"');
  }
  const m = NAME_RE.exec(name);
  if (!m || ![m[1], m[2], m[3]].every((s) => SAFE_SEGMENT.test(s))) {
    // v1 functions register as projects/<p>/locations/_/functions/<key> and expect the legacy event format.
    throw new RegistrationError(`unsupported trigger name ${JSON.stringify(name)}: only v2 database triggers (projects/P/locations/R/triggers/KEY) are delivered`);
  }
  const kind = (Object.keys(DATABASE_EVENT) as EventKind[]).find((k) => DATABASE_EVENT[k] === event);
  if (!kind) throw new RegistrationError(`unsupported event type ${JSON.stringify(event)}`);
  const segments: Segment[] = path
    .split('/')
    .filter((s) => s !== '')
    .map((s) => {
      if (s === '*') return { capture: '' };
      const c = /^\{([A-Za-z0-9_]+)\}$/.exec(s);
      if (c) return { capture: c[1] };
      if (/[{}*]/.test(s)) throw new RegistrationError(`unsupported path segment ${JSON.stringify(s)} (wildcards capture one whole segment)`);
      return { literal: s };
    });
  const ns = reg.namespacePattern;
  if (ns !== undefined && typeof ns !== 'string') throw new RegistrationError('"namespacePattern" is a text');
  const anyNamespace = ns === undefined || ns === '' || /[{}*]/.test(ns);
  return {
    reg: { name, path, event, ...(typeof reg.topic === 'string' ? { topic: reg.topic } : {}), ...(ns !== undefined ? { namespacePattern: ns } : {}) },
    project: m[1],
    location: m[2],
    key: m[3],
    kind,
    segments,
    namespace: anyNamespace ? null : ns,
  };
}

function matches(seg: Segment, key: string): boolean {
  return 'capture' in seg || seg.literal === key;
}

function childKeys(n: Node | null | undefined): string[] {
  return isObj(n) ? Object.keys(n) : [];
}

export interface DeliveryOptions {
  /** `host:port` of the Functions emulator; without it registrations are kept but nothing is delivered. */
  functionsEmulator?: string;
  log: (line: string) => void;
  /** Events posted at once; the rest wait in order. */
  concurrency?: number;
}

/** A CloudEvent as posted (structured mode). */
export interface DatabaseCloudEvent {
  specversion: '1.0';
  id: string;
  source: string;
  type: string;
  time: string;
  subject: string;
  datacontenttype: 'application/json';
  data: { data: unknown; delta: unknown };
  instance: string;
  ref: string;
  location: string;
  firebasedatabasehost: string;
  authtype: 'admin' | 'app_user' | 'unauthenticated';
  authid?: string;
}

/**
 * The part of a change below a location that tells the new value from the old one, as the hosted service sends it
 * (`delta`): children that changed, `null` for removed ones; the whole new value when either side is not an object.
 */
export function deltaOf(before: unknown, after: unknown): unknown {
  if (!isPlainObj(before) || !isPlainObj(after)) return after;
  const out: Record<string, unknown> = {};
  for (const k of Object.keys(before)) if (!(k in after)) out[k] = null;
  for (const [k, v] of Object.entries(after)) {
    const old = before[k];
    if (old === undefined) out[k] = v;
    else if (!deepEqual(old as Node, v as Node)) out[k] = deltaOf(old, v);
  }
  return out;
}

function isPlainObj(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Events carry the tree as stored (lists as objects keyed "0", "1", ...): the functions' snapshots turn those into
 * arrays themselves, and a delta of arrays would not remove trailing elements.
 */
function copyOf(n: Node | null): Node | null {
  return isObj(n) ? structuredClone(n) : n;
}

interface Pending {
  trigger: Trigger;
  path: Path;
  /** A copy taken before the write (writes change the tree in place). */
  before: Node | null;
}

/** Registrations and event delivery for one emulator (all namespaces). */
export class TriggerHub {
  private triggers = new Map<string, Trigger>();
  private queue: Array<() => Promise<void>> = [];
  private running = 0;
  private idleWaiters: Array<() => void> = [];
  private stopped = false;
  private readonly agent = new http.Agent({ keepAlive: true });
  private warnedNoTarget = false;

  constructor(private readonly opts: DeliveryOptions) {}

  /** Adds or replaces (by name) one registration. */
  register(raw: unknown): TriggerRegistration {
    const t = compile(typeof raw === 'string' ? (JSON.parse(raw) as unknown) : raw);
    this.triggers.set(t.reg.name, t);
    this.opts.log(`database: trigger ${t.key} registered: ${t.reg.event.split('.').pop()} at ${t.reg.path}`);
    return t.reg;
  }

  list(): TriggerRegistration[] {
    return [...this.triggers.values()].map((t) => t.reg);
  }

  clear(): void {
    this.triggers.clear();
  }

  get size(): number {
    return this.triggers.size;
  }

  /**
   * Called before `changes` are applied to namespace `ns` (whose tree is `root`): notes the locations that match a
   * trigger with their old values, and returns what to call once the changes are applied (null: nothing matches).
   */
  observe(ns: string, changes: Change[], root: Node | null, caller: Caller): ((after: Node | null) => void) | null {
    if (this.triggers.size === 0 || this.stopped) return null;
    const pending = new Map<string, Pending>();
    for (const t of this.triggers.values()) {
      if (t.namespace !== null && t.namespace !== ns) continue;
      for (const c of changes) this.collect(t, c, root, pending);
    }
    if (pending.size === 0) return null;
    return (after) => {
      for (const p of pending.values()) {
        const now = copyOf(getAt(after, p.path));
        const kind = this.kindOf(p.before, now);
        if (!kind || (p.trigger.kind !== 'written' && p.trigger.kind !== kind)) continue;
        this.enqueue(p.trigger, this.event(ns, p, now, caller));
      }
    };
  }

  private kindOf(before: Node | null, after: Node | null): EventKind | null {
    if (before === null && after === null) return null;
    if (before === null) return 'created';
    if (after === null) return 'deleted';
    return deepEqual(before, after) ? null : 'updated';
  }

  /** The locations of trigger `t` that change `c` may touch: the one it lies under, or those below it. */
  private collect(t: Trigger, c: Change, root: Node | null, out: Map<string, Pending>): void {
    const S = t.segments;
    const C = c.path;
    const n = Math.min(S.length, C.length);
    for (let i = 0; i < n; i++) if (!matches(S[i], C[i])) return;
    const add = (path: Path) => {
      const id = `${t.reg.name}\u0000${path.join('/')}`;
      if (!out.has(id)) out.set(id, { trigger: t, path, before: copyOf(getAt(root, path)) });
    };
    if (C.length >= S.length) {
      add(C.slice(0, S.length));
      return;
    }
    // The change replaces a node above the trigger's depth: every matching location in the old or the new value.
    const walk = (depth: number, path: Path, old: Node | null | undefined, now: Node | null | undefined) => {
      if (depth === S.length) {
        add(path);
        return;
      }
      const seg = S[depth];
      const keys = 'literal' in seg ? [seg.literal] : [...new Set([...childKeys(old), ...childKeys(now)])];
      for (const k of keys) {
        const o = isObj(old) ? old[k] : undefined;
        const w = isObj(now) ? now[k] : undefined;
        if (o === undefined && w === undefined) continue;
        walk(depth + 1, [...path, k], o, w);
      }
    };
    walk(C.length, C, getAt(root, C), c.value);
  }

  private event(ns: string, p: Pending, after: Node | null, caller: Caller): DatabaseCloudEvent {
    const ref = p.path.join('/');
    const t = p.trigger;
    const auth = caller.admin ? { authtype: 'admin' as const } : caller.auth ? { authtype: 'app_user' as const, authid: caller.auth.uid } : { authtype: 'unauthenticated' as const };
    return {
      specversion: '1.0',
      id: randomUUID(),
      source: `//firebasedatabase.googleapis.com/projects/_/locations/${t.location}/instances/${ns}`,
      type: DATABASE_EVENT[t.kind],
      time: new Date().toISOString(),
      subject: `refs/${ref}`,
      datacontenttype: 'application/json',
      data: { data: p.before, delta: deltaOf(p.before, after) },
      instance: ns,
      ref,
      location: t.location,
      firebasedatabasehost: 'firebaseio.com',
      ...auth,
    };
  }

  private enqueue(t: Trigger, ev: DatabaseCloudEvent): void {
    const target = this.opts.functionsEmulator;
    if (!target) {
      if (!this.warnedNoTarget) this.opts.log('database: a trigger matched, but no Functions emulator is set (--functions HOST:PORT); events are not delivered');
      this.warnedNoTarget = true;
      return;
    }
    this.queue.push(() => this.post(target, t, ev));
    this.pump();
  }

  private pump(): void {
    const limit = this.opts.concurrency ?? 8;
    while (this.running < limit && this.queue.length > 0 && !this.stopped) {
      const job = this.queue.shift()!;
      this.running++;
      void job().finally(() => {
        this.running--;
        this.pump();
        if (this.running === 0 && this.queue.length === 0) for (const w of this.idleWaiters.splice(0)) w();
      });
    }
  }

  private post(target: string, t: Trigger, ev: DatabaseCloudEvent): Promise<void> {
    const [host, port] = splitHostPort(target);
    const body = JSON.stringify(ev);
    return new Promise<void>((resolve) => {
      const req = http.request(
        {
          host,
          port,
          method: 'POST',
          path: `/functions/projects/${t.project}/triggers/${t.key}`,
          agent: this.agent,
          headers: { 'Content-Type': 'application/cloudevents+json; charset=utf-8', 'Content-Length': Buffer.byteLength(body) },
          timeout: 120_000,
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => {
            const status = res.statusCode ?? 0;
            if (status >= 300) {
              const text = Buffer.concat(chunks).toString('utf8').slice(0, 300);
              this.opts.log(`database: trigger ${t.key} at /${ev.ref} answered ${status}: ${text}`);
            }
            resolve();
          });
          res.on('error', () => resolve());
        },
      );
      req.on('timeout', () => req.destroy(new Error('timed out')));
      req.on('error', (e) => {
        if (!this.stopped) this.opts.log(`database: trigger ${t.key} at /${ev.ref} not delivered: ${e.message}`);
        resolve();
      });
      req.end(body);
    });
  }

  /** Resolves once every event queued so far has been answered. */
  idle(): Promise<void> {
    if (this.running === 0 && this.queue.length === 0) return Promise.resolve();
    return new Promise((r) => this.idleWaiters.push(r));
  }

  stop(): void {
    this.stopped = true;
    this.queue.length = 0;
    this.agent.destroy();
    for (const w of this.idleWaiters.splice(0)) w();
  }
}

export function splitHostPort(hostPort: string): [string, number] {
  const m = /^(\[[^\]]+\]|[^:]+):(\d{1,5})$/.exec(hostPort);
  if (!m || Number(m[2]) > 65535 || Number(m[2]) === 0) throw new Error(`not HOST:PORT: ${hostPort}`);
  return [m[1].replace(/^\[|\]$/g, ''), Number(m[2])];
}
