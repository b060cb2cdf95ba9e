// The one answer to "are we connected?": the database's `.info/connected`, the browser's online/offline events
// and, on a phone, the network plugin (platform/network.ts reports it here). Screens read it through `useConnection()`; the read hooks use
// it to refresh after an outage. When the device comes back (online event, app resume, a "Retry") the database
// is told to reconnect at once instead of waiting out the SDK's backoff (which grows to minutes); while the
// device claims a network but the database is down, a tiny request checks every couple of seconds whether the
// server answers again, and forces the reconnect when it does.
import { useSyncExternalStore } from 'react';
import { getBackend } from './connection.js';
import { msg } from '../i18n/catalogue.js';
import { inEnglish } from '../i18n/english.js';

/** How long a first read may take before the screen shows the error view with "Retry". */
export const FIRST_READ_TIMEOUT_MS = 10_000;
/** While the device has a network but the database is down: how often to ask whether the server answers. */
export const PROBE_INTERVAL_MS = 2_000;
/** A forced reconnect gets this long to complete before another one may interrupt it. */
const FORCE_GAP_MS = 5_000;
/** A connection lost this long ago (or a device without network) reads as offline, not "Reconnecting…". */
export const OFFLINE_AFTER_MS = 10_000;
/** The banner stays away during the first connection of a start. */
const FIRST_CONNECT_GRACE_MS = 3_000;
const LAST_CONNECTED_KEY = 'mervane:lastConnectedAt';

export interface ConnectionState {
  /** The device reports a network (browser, or the phone's network plugin). */
  deviceOnline: boolean;
  /** The database connection is up (and the device online). */
  connected: boolean;
  /** When this process last lost the connection (or started without one); null while connected. */
  downSince: number | null;
  /** The last moment a connection was seen, on this device (kept across starts); null if never. */
  lastConnectedAt: number | null;
  /** Connected at least once since the start. */
  everConnected: boolean;
}

/** What the banner says, or null for no banner. */
export type ConnectionNotice = { kind: 'offline'; since: number | null } | { kind: 'reconnecting' } | null;

/** The error a bounded first read ends with; `shown` is its text in the person's language. */
export class NoAnswerError extends Error {
  readonly shown = msg('server.noAnswer');
  constructor() {
    super(inEnglish(msg('server.noAnswer')));
    this.name = 'NoAnswerError';
  }
}

type Listener = () => void;

const listeners = new Set<Listener>();
let started = false;
let dbConnected = false;
let lastForce = 0;
let probeTimer: ReturnType<typeof setTimeout> | undefined;
let heartbeat: ReturnType<typeof setInterval> | undefined;
let state: ConnectionState = {
  deviceOnline: typeof navigator === 'undefined' ? true : navigator.onLine,
  connected: false,
  downSince: Date.now(),
  lastConnectedAt: storedLastConnected(),
  everConnected: false,
};

function storedLastConnected(): number | null {
  try {
    const v = Number(globalThis.localStorage?.getItem(LAST_CONNECTED_KEY));
    return Number.isFinite(v) && v > 0 ? v : null;
  } catch {
    return null;
  }
}

function storeLastConnected(at: number): void {
  try {
    globalThis.localStorage?.setItem(LAST_CONNECTED_KEY, String(at));
  } catch {
    // private mode or full: the banner then says "Offline" without a time
  }
}

function update(device: boolean, db: boolean): void {
  const connected = device && db;
  const was = state;
  if (was.deviceOnline === device && was.connected === connected) return;
  const now = Date.now();
  let { lastConnectedAt } = was;
  if (connected || was.connected) {
    lastConnectedAt = now;
    storeLastConnected(now);
  }
  state = {
    deviceOnline: device,
    connected,
    downSince: connected ? null : (was.downSince ?? now),
    lastConnectedAt,
    everConnected: was.everConnected || connected,
  };
  if (connected) {
    // The "last seen" time stays current across restarts, where no disconnect may have been seen.
    heartbeat ??= setInterval(() => {
      const at = Date.now();
      state = { ...state, lastConnectedAt: at };
      storeLastConnected(at);
      for (const l of [...listeners]) l();
    }, 60_000);
  } else if (heartbeat) {
    clearInterval(heartbeat);
    heartbeat = undefined;
  }
  for (const l of [...listeners]) l();
  scheduleProbe();
}

/** The current state (starts following on first use). */
export function connectionState(): ConnectionState {
  startConnectivity();
  return state;
}

/** Calls `listener` on every change of the state; returns the unsubscribe. */
export function onConnectionChange(listener: Listener): () => void {
  startConnectivity();
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The banner's notice for a state at `now`. */
export function noticeFor(s: ConnectionState, now: number = Date.now()): ConnectionNotice {
  if (s.connected) return null;
  if (!s.deviceOnline) return { kind: 'offline', since: s.lastConnectedAt };
  const down = s.downSince ?? now;
  if (!s.everConnected && now - down < FIRST_CONNECT_GRACE_MS) return null;
  if (now - down >= OFFLINE_AFTER_MS) return { kind: 'offline', since: s.lastConnectedAt };
  return { kind: 'reconnecting' };
}

/**
 * The banner is up: no network, or the connection lost (past the first seconds of a start). What needs the
 * server's answer says so at once then, and a new order waits in the outbox.
 */
export function isOffline(): boolean {
  return noticeFor(connectionState()) !== null;
}

/** The connection state for a screen; re-renders on every change. */
export function useConnection(): ConnectionState {
  return useSyncExternalStore(onConnectionChange, connectionState, connectionState);
}

async function database() {
  const [{ database: db }, m] = await Promise.all([getBackend(), import('firebase/database')]);
  return { db, m };
}

/**
 * Tells the database to connect now (dropping a half-dead socket and the SDK's backoff). Does nothing while the
 * device has no network; at most once per few seconds unless `force`.
 */
export function reconnectNow(force = false): void {
  startConnectivity();
  if (!state.deviceOnline || state.connected) return;
  const now = Date.now();
  if (!force && now - lastForce < FORCE_GAP_MS) return;
  freshConnection();
}

function freshConnection(): void {
  lastForce = Date.now();
  void database()
    .then(({ db, m }) => {
      m.goOffline(db);
      m.goOnline(db);
    })
    .catch((e: unknown) => console.error('---- reconnect failed', e));
}

/** The device came back (online event, resume, network plugin): reconnect at once. */
function deviceBack(): void {
  update(true, dbConnected);
  // Always: the socket from before may be half dead, or taken offline when the network went.
  freshConnection();
}

function deviceGone(): void {
  update(false, dbConnected);
  // Without a network the SDK's retries only spend battery; reads answer from what it holds at once instead.
  void database()
    .then(({ db, m }) => m.goOffline(db))
    .catch((e: unknown) => console.error('---- database not taken offline', e));
}

/** The phone's network plugin says whether there is a network. */
export function reportDeviceNetwork(online: boolean): void {
  startConnectivity();
  if (online) deviceBack();
  else deviceGone();
}

let probeUrl: Promise<string | null> | undefined;

function findProbeUrl(): Promise<string | null> {
  probeUrl ??= Promise.all([getBackend(), import('./config.js')]).then(([{ config, app }, c]) => {
    if (config.mode === 'local') {
      return `http://${c.hostForUrl(config.host)}:${config.ports.database}/.json?ns=${encodeURIComponent(c.localNamespace(config.projectId))}&shallow=true`;
    }
    const url = app.options.databaseURL;
    return url ? `${url.replace(/\/$/, '')}/.json?shallow=true` : null;
  });
  return probeUrl;
}

/** Any answer at all (a refusal included) means the server is reachable again. */
async function serverAnswers(): Promise<boolean> {
  const url = await findProbeUrl();
  if (!url || typeof fetch === 'undefined') return false;
  const ctrl = new AbortController();
  const timer = setTimeout(() => ctrl.abort(), PROBE_INTERVAL_MS);
  try {
    await fetch(url, { mode: 'no-cors', cache: 'no-store', credentials: 'omit', signal: ctrl.signal });
    return true;
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}

function scheduleProbe(): void {
  const wanted = started && state.deviceOnline && !state.connected && state.everConnected;
  if (!wanted) {
    if (probeTimer) clearTimeout(probeTimer);
    probeTimer = undefined;
    return;
  }
  if (probeTimer) return;
  probeTimer = setTimeout(() => {
    probeTimer = undefined;
    void serverAnswers().then((up) => {
      if (up) reconnectNow();
      scheduleProbe();
    });
  }, PROBE_INTERVAL_MS);
}

/** Starts following the connection (once per process; the first use of the state does it). */
export function startConnectivity(): void {
  if (started) return;
  started = true;
  // The first connection's grace counts from here, not from when this module loaded.
  if (!state.connected) state = { ...state, downSince: Date.now() };
  if (typeof window !== 'undefined') {
    window.addEventListener('online', deviceBack);
    window.addEventListener('offline', deviceGone);
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState !== 'visible') return;
      // An online or offline event missed while in the background must not leave the state stuck.
      if (navigator.onLine !== state.deviceOnline) {
        if (navigator.onLine) deviceBack();
        else deviceGone();
      } else if (state.deviceOnline) reconnectNow(true);
    });
    // Past the first-connection grace the banner may need to show.
    setTimeout(() => {
      for (const l of [...listeners]) l();
    }, FIRST_CONNECT_GRACE_MS + 50);
  }
  void database()
    .then(({ db, m }) => {
      m.onValue(m.ref(db, '.info/connected'), (snap) => {
        dbConnected = snap.val() === true;
        update(state.deviceOnline, dbConnected);
      });
    })
    .catch((e: unknown) => console.error('---- connection state not followed', e));
}

/** Rejects with `NoAnswerError` when `pending` has not settled within `ms`. */
export function withinReadTime<T>(pending: Promise<T>, ms: number = FIRST_READ_TIMEOUT_MS): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new NoAnswerError()), ms);
    pending.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}
