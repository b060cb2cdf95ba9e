import type { Connection } from './connection.js';
import type { Namespaces } from './namespaces.js';

export interface Counters {
  bytesSent: number;
  bytesReceived: number;
  messagesSent: number;
  messagesReceived: number;
}

export function counters(): Counters {
  return { bytesSent: 0, bytesReceived: 0, messagesSent: 0, messagesReceived: 0 };
}

/** Counts into two counter sets at once (namespace and process totals). */
export function fanCounters(a: Counters, b: Counters): Counters {
  const fan = {} as Counters;
  for (const key of Object.keys(a) as (keyof Counters)[]) {
    Object.defineProperty(fan, key, {
      enumerable: true,
      get: () => a[key],
      set: (v: number) => {
        b[key] += v - a[key];
        a[key] = v;
      },
    });
  }
  return fan;
}

export interface MetricsSources {
  startedAt: number;
  total: Counters;
  namespaces: Namespaces;
  connections: ReadonlyMap<Connection, Counters>;
  connectionsTotal(): number;
}

/** What `/.metrics` answers: process, namespace and per-connection figures. */
export function metricsSnapshot(m: MetricsSources, opts: { people: boolean }): unknown {
  const nsOut: Record<string, unknown> = {};
  for (const [name, e] of m.namespaces.entries()) {
    nsOut[name] = {
      ...e.counters,
      connections: e.open,
      connectionsTotal: e.total,
      rest: { ...e.rest },
    };
  }
  return {
    uptimeMs: Date.now() - m.startedAt,
    memory: process.memoryUsage(),
    connections: { open: m.connections.size, total: m.connectionsTotal() },
    ...m.total,
    namespaces: nsOut,
    openConnections: [...m.connections].map(([c, mine]) => ({
      id: c.id,
      ns: c.db.name,
      ...mine,
      openedAt: c.openedAt,
      listens: c.db.listenCount(c),
      admin: c.admin,
      // who is connected is not for other web pages
      ...(opts.people ? { uid: c.auth?.uid ?? null } : {}),
    })),
  };
}
