// The end of each tick on the WebSocket door: first every namespace's log lines of the tick reach the kernel, in
// one write each, then every connection's frames of the tick leave, in one write each. So an ack (or a listener's
// news of a write) never leaves before the write is in the kernel, at one system call per file and per socket
// rather than one per message.

export interface PendingLog {
  /** Writes the tick's lines; throws when the file refuses them. */
  flush(): void;
}

export interface CorkedSocket {
  uncork(): void;
  /** Drops what the tick queued and closes: its acks would claim writes that are not stored. */
  abort(): void;
}

const logs = new Set<PendingLog>();
const sockets = new Set<CorkedSocket>();
let scheduled = false;
let report: (line: string) => void = (line) => console.error(line);

/** Where a failed log write is reported (the emulator's own log). */
export function onFlushFailure(log: (line: string) => void): void {
  report = log;
}

function schedule(): void {
  if (scheduled) return;
  scheduled = true;
  process.nextTick(flushTick);
}

export function flushTick(): void {
  scheduled = false;
  let failed = false;
  for (const log of [...logs]) {
    logs.delete(log);
    try {
      log.flush();
    } catch (e) {
      failed = true;
      report(`database: the write log refused a write: ${(e as Error).message}; the connections that wrote are closed`);
    }
  }
  for (const socket of [...sockets]) {
    sockets.delete(socket);
    if (failed) socket.abort();
    else socket.uncork();
  }
}

export function flushLogAtTickEnd(log: PendingLog): void {
  logs.add(log);
  schedule();
}

export function uncorkAtTickEnd(socket: CorkedSocket): void {
  sockets.add(socket);
  schedule();
}
