// The namespaces the emulator holds live: loaded from disk or made empty on first use, forgotten when unused.
import { Database } from './db.js';
import { counters, type Counters } from './metrics.js';
import { NamespaceStore } from './persist.js';
import type { CompiledRules } from './rules/types.js';
import type { TriggerHub } from './triggers.js';
import type { Node } from './tree.js';

export const NS_RE = /^[A-Za-z0-9][A-Za-z0-9_-]{0,127}$/;

/** Raised when a client would make one namespace too many live. */
export class NamespaceLimitError extends Error {}

export interface NsEntry {
  /** The address of the client that made it live; it counts against that client's bound. */
  creator: string;
  db: Database;
  counters: Counters;
  rest: Counters;
  store: NamespaceStore | null;
  open: number;
  total: number;
}

export interface NamespaceOptions {
  dataDir?: string;
  log: (line: string) => void;
  logDenials: boolean;
  /** How many namespaces one client address may hold live (with data or a connection) at once. */
  maxPerClient: number;
  rules: () => CompiledRules;
  triggers: TriggerHub;
}

export class Namespaces {
  private readonly live = new Map<string, NsEntry>();
  private readonly liveByClient = new Map<string, number>();

  constructor(private readonly opts: NamespaceOptions) {}

  /** The namespace `name`, loaded (or made live empty) on first use by the client at `address`. */
  get(name: string, address: string): NsEntry {
    let e = this.live.get(name);
    if (e) return e;
    const { dataDir, log } = this.opts;
    const held = this.liveByClient.get(address) ?? 0;
    let store: NamespaceStore | null = null;
    let root: Node | null = null;
    if (dataDir) {
      store = new NamespaceStore(dataDir, name, log);
      root = store.load();
    }
    if (held >= this.opts.maxPerClient && (root === null || store === null)) {
      store?.close();
      throw new NamespaceLimitError(`too many namespaces in use by this client (at most ${this.opts.maxPerClient})`);
    }
    const db = new Database(name, this.opts.rules, log, this.opts.logDenials);
    db.load(root);
    db.log = store;
    db.observer = (changes, root, caller) => this.opts.triggers.observe(name, changes, root, caller);
    e = { creator: address, db, counters: counters(), rest: counters(), store, open: 0, total: 0 };
    this.live.set(name, e);
    this.liveByClient.set(address, held + 1);
    return e;
  }

  /** Forgets a namespace that holds nothing and has no connection: unknown names cost no memory or file. */
  release(name: string, e: NsEntry): void {
    if (e.open > 0 || e.db.root !== null || this.live.get(name) !== e) return;
    e.store?.close();
    this.live.delete(name);
    const held = (this.liveByClient.get(e.creator) ?? 1) - 1;
    if (held > 0) this.liveByClient.set(e.creator, held);
    else this.liveByClient.delete(e.creator);
  }

  entries(): IterableIterator<[string, NsEntry]> {
    return this.live.entries();
  }

  values(): IterableIterator<NsEntry> {
    return this.live.values();
  }

  closeAll(): void {
    for (const e of this.live.values()) e.store?.close();
  }
}
