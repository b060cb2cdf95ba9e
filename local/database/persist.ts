// Durable storage of a namespace: a snapshot plus an append-only log of resolved writes.
// Every write reaches the kernel (write(2)) before it is acknowledged, so it survives a crash of this process;
// fdatasync follows within SYNC_DELAY_MS, batched, which bounds what a crash of the machine can lose.
// A torn last line (crash mid-write) is dropped on load.
import fs from 'node:fs';
import path from 'node:path';
import type { Change, WriteLog } from './db.js';
import { parsePath, setAt, type Node } from './tree.js';

const MIN_COMPACT_BYTES = 8 * 1024 * 1024;
const SYNC_DELAY_MS = 20;

interface Snapshot {
  gen: number;
  root: Node | null;
}

export class NamespaceStore implements WriteLog {
  private fd = -1;
  private gen = 0;
  private logBytes = 0;
  private snapshotBytes = 0;
  private syncTimer: NodeJS.Timeout | null = null;
  private closed = false;

  constructor(
    private readonly dir: string,
    private readonly ns: string,
    private readonly log: (line: string) => void = () => {},
  ) {}

  private snapPath(): string {
    return path.join(this.dir, `${this.ns}.snapshot.json`);
  }

  private logPath(gen: number): string {
    return path.join(this.dir, `${this.ns}.${gen}.log`);
  }

  /** Reads snapshot and log; returns the tree. The log is opened for appending on the first write. */
  load(): Node | null {
    let root: Node | null = null;
    const sp = this.snapPath();
    if (fs.existsSync(sp)) {
      const text = fs.readFileSync(sp, 'utf8');
      this.snapshotBytes = text.length;
      const snap = JSON.parse(text) as Snapshot;
      this.gen = snap.gen;
      root = snap.root;
    }
    const lp = this.logPath(this.gen);
    let good = 0;
    if (fs.existsSync(lp)) {
      const buf = fs.readFileSync(lp);
      let start = 0;
      let replayed = 0;
      while (start < buf.length) {
        const nl = buf.indexOf(10, start);
        if (nl < 0) break; // torn tail: never acknowledged
        let entries: Array<[string, Node | null]>;
        try {
          entries = JSON.parse(buf.subarray(start, nl).toString('utf8')) as Array<[string, Node | null]>;
        } catch {
          break;
        }
        for (const [p, v] of entries) root = setAt(root, parsePath(p), v);
        replayed++;
        start = nl + 1;
        good = start;
      }
      if (good < buf.length) {
        this.log(`database: ${this.ns}: dropped ${buf.length - good} bytes of an incomplete log entry`);
        fs.truncateSync(lp, good);
      }
      if (replayed > 0) this.log(`database: ${this.ns}: replayed ${replayed} writes`);
    }
    this.logBytes = good;
    for (const f of fs.readdirSync(this.dir)) {
      const m = f.startsWith(this.ns + '.') ? /^(.*)\.(\d+)\.log$/.exec(f) : null;
      if (m && m[1] === this.ns && Number(m[2]) !== this.gen) fs.rmSync(path.join(this.dir, f), { force: true });
    }
    return root;
  }

  append(changes: Change[]): void {
    if (this.closed) return;
    if (this.fd < 0) {
      this.fd = fs.openSync(this.logPath(this.gen), 'a');
      this.syncDir();
    }
    const line = JSON.stringify(changes.map((c) => ['/' + c.path.join('/'), c.value])) + '\n';
    const buf = Buffer.from(line, 'utf8');
    let off = 0;
    while (off < buf.length) off += fs.writeSync(this.fd, buf, off, buf.length - off);
    this.logBytes += buf.length;
    if (!this.syncTimer) this.syncTimer = setTimeout(() => this.sync(), SYNC_DELAY_MS);
  }

  /** Flushes the log to the device. */
  sync(): void {
    if (this.syncTimer) clearTimeout(this.syncTimer);
    this.syncTimer = null;
    if (this.fd >= 0) fs.fdatasyncSync(this.fd);
  }

  afterApply(root: Node | null, changes: Change[]): void {
    const rootWrite = changes.some((c) => c.path.length === 0);
    if (!rootWrite && this.logBytes <= Math.max(MIN_COMPACT_BYTES, 2 * this.snapshotBytes)) return;
    try {
      this.compact(root);
    } catch (e) {
      // the log still holds everything; compaction is retried after the next write
      this.log(`database: ${this.ns}: compaction failed: ${(e as Error).message}`);
    }
  }

  /** Writes a new snapshot and starts a fresh log generation. */
  compact(root: Node | null): void {
    if (this.fd < 0) return;
    const next = this.gen + 1;
    const text = JSON.stringify({ gen: next, root });
    const tmp = this.snapPath() + '.tmp';
    const fd = fs.openSync(tmp, 'w');
    fs.writeSync(fd, text);
    fs.fsyncSync(fd);
    fs.closeSync(fd);
    fs.renameSync(tmp, this.snapPath());
    const newFd = fs.openSync(this.logPath(next), 'a');
    this.syncDir();
    if (this.syncTimer) clearTimeout(this.syncTimer);
    this.syncTimer = null;
    fs.closeSync(this.fd);
    fs.rmSync(this.logPath(this.gen), { force: true });
    this.fd = newFd;
    this.gen = next;
    this.logBytes = 0;
    this.snapshotBytes = text.length;
  }

  private syncDir(): void {
    try {
      const d = fs.openSync(this.dir, 'r');
      fs.fsyncSync(d);
      fs.closeSync(d);
    } catch {
      // some file systems refuse fsync on directories
    }
  }

  close(): void {
    this.sync();
    if (this.fd >= 0) fs.closeSync(this.fd);
    this.fd = -1;
    this.closed = true;
  }
}
