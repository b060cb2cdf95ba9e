// New orders placed without a connection, and the rows of an order still being entered, kept on the device per
// signed-in person (localStorage: a few kilobytes, read synchronously when a screen opens, survives an app kill).
// The outbox sends each order once, oldest first, with the request id it was saved with: the server answers a
// repeat with the order the first call made, so a lost answer followed by a retry still makes one order. A
// refusal keeps the order, marked with the server's text, until the person edits or discards it.
import { isOffline } from '../backend/connectivity.js';
import { statusResponseOf, type NewOrderItem, type NewOrderRequest, type StatusResponse } from '../backend/records.js';
import type { CodedMessage } from '../i18n/index.js';

export interface OutboxOrder {
  requestId: string;
  category: string;
  orderList: NewOrderItem[];
  /** When it was saved (milliseconds). */
  savedAt: number;
  /** The server refused it with this text; it is not sent again. */
  refusal?: string;
  /** The refusal's code and values, so it reads in the language chosen when it is shown. */
  refusalCode?: string;
  refusalParams?: Record<string, string | number>;
}

export interface OrderDraft {
  items: NewOrderItem[];
  savedAt: number;
}

const OUTBOX = 'mervane:outbox:';
const DRAFT = 'mervane:draft:';

type Listener = () => void;
const listeners = new Set<Listener>();

function readJson<T>(key: string): T | undefined {
  try {
    const text = localStorage.getItem(key);
    return text === null ? undefined : (JSON.parse(text) as T);
  } catch {
    return undefined;
  }
}

function writeJson(key: string, value: unknown): void {
  if (value === undefined) localStorage.removeItem(key);
  else localStorage.setItem(key, JSON.stringify(value));
  for (const l of [...listeners]) l();
}

/** Calls `listener` after every change of an outbox or a draft (in this tab or another one). */
export function onOutboxChange(listener: Listener): () => void {
  listeners.add(listener);
  const fromOtherTab = (e: StorageEvent) => {
    if (e.key?.startsWith(OUTBOX) || e.key?.startsWith(DRAFT)) listener();
  };
  window.addEventListener('storage', fromOtherTab);
  return () => {
    listeners.delete(listener);
    window.removeEventListener('storage', fromOtherTab);
  };
}

function isOrder(v: unknown): v is OutboxOrder {
  const o = v as OutboxOrder | null;
  return typeof o?.requestId === 'string' && typeof o.category === 'string' && Array.isArray(o.orderList);
}

/** The person's outbox, oldest first. */
export function outboxOf(uid: string): OutboxOrder[] {
  const list = readJson<unknown[]>(OUTBOX + uid);
  return Array.isArray(list) ? list.filter(isOrder) : [];
}

function setOutbox(uid: string, list: OutboxOrder[]): void {
  writeJson(OUTBOX + uid, list.length === 0 ? undefined : list);
}

/** Adds an order at the end of the outbox (once per request id). */
export function queueOrder(uid: string, request: NewOrderRequest & { requestId: string }): void {
  const list = outboxOf(uid);
  if (list.some((o) => o.requestId === request.requestId)) return;
  setOutbox(uid, [...list, { requestId: request.requestId, category: request.category, orderList: request.orderList, savedAt: Date.now() }]);
}

/** Takes an order out of the outbox (discarded, sent, or taken back for editing). */
export function removeQueued(uid: string, requestId: string): void {
  setOutbox(
    uid,
    outboxOf(uid).filter((o) => o.requestId !== requestId),
  );
}

function markRefused(uid: string, requestId: string, answer: { message: string; code?: string; params?: Record<string, string | number> }): void {
  const refusal: Pick<OutboxOrder, 'refusal' | 'refusalCode' | 'refusalParams'> = { refusal: answer.message };
  if (answer.code !== undefined) refusal.refusalCode = answer.code;
  if (answer.params !== undefined) refusal.refusalParams = answer.params;
  setOutbox(
    uid,
    outboxOf(uid).map((o) => (o.requestId === requestId ? { ...o, ...refusal } : o)),
  );
}

/** A refused order's refusal as the server said it, for `fromServer`; null when it was not refused. */
export function refusalOf(order: OutboxOrder): CodedMessage | null {
  if (order.refusal === undefined) return null;
  return { message: order.refusal, code: order.refusalCode, params: order.refusalParams };
}

const draftKey = (uid: string, category: string) => `${DRAFT}${uid}:${category}`;

/** The rows entered for `category` and not placed yet, if any. */
export function draftOf(uid: string, category: string): OrderDraft | undefined {
  const d = readJson<OrderDraft>(draftKey(uid, category));
  return d && Array.isArray(d.items) && d.items.length > 0 ? d : undefined;
}

/** Keeps the rows that hold anything (an empty row carries nothing); no such row, no draft. */
export function saveDraft(uid: string, category: string, items: NewOrderItem[]): void {
  const filled = items.filter((i) => [i.itemName, i.type, i.description].some((t) => t.trim() !== '') || (i.quantity !== '' && i.quantity !== '0'));
  writeJson(draftKey(uid, category), filled.length === 0 ? undefined : { items: filled, savedAt: Date.now() });
}

export function discardDraft(uid: string, category: string): void {
  writeJson(draftKey(uid, category), undefined);
}

/** Removes the drafts and outboxes of everybody but `uid` (another person signed in on this device). */
export function dropOthers(uid: string | null): void {
  const mine = uid === null ? [] : [OUTBOX + uid, `${DRAFT}${uid}:`];
  const gone: string[] = [];
  for (let i = 0; i < localStorage.length; i++) {
    const k = localStorage.key(i);
    if (k && (k.startsWith(OUTBOX) || k.startsWith(DRAFT)) && !mine.some((m) => k === m || (m.endsWith(':') && k.startsWith(m)))) gone.push(k);
  }
  for (const k of gone) localStorage.removeItem(k);
  if (gone.length > 0) for (const l of [...listeners]) l();
}

export type Placement = (request: NewOrderRequest & { requestId: string }) => Promise<{ data: unknown } | null | undefined>;

export interface SendEvents {
  sent: (order: OutboxOrder, answer: StatusResponse) => void;
  /** `message` is the server's English text; `answer` carries its code for the person's language. */
  refused: (order: OutboxOrder, message: string, answer: CodedMessage) => void;
}

/** Refusals the callable framework raises itself (bad input, no rights) rather than a lost connection. */
const REFUSAL_CODES = new Set(['functions/invalid-argument', 'functions/permission-denied', 'functions/unauthenticated', 'functions/failed-precondition', 'functions/not-found', 'functions/already-exists', 'functions/out-of-range']);

let sending: Promise<void> | null = null;

/**
 * Sends the person's waiting orders, one at a time, oldest first, while connected. A call without an answer
 * stops the round and leaves the order in place for the next one (same request id); a refusal marks it and the
 * round goes on with the next order. Concurrent calls share one round.
 */
export function sendOutbox(uid: string, place: Placement, events: SendEvents): Promise<void> {
  if (sending) return sending;
  const round = (async () => {
    for (;;) {
      const next = outboxOf(uid).find((o) => o.refusal === undefined);
      if (!next || isOffline()) return;
      let data: unknown;
      try {
        data = (await place({ category: next.category, orderList: next.orderList, requestId: next.requestId }))?.data;
      } catch (e) {
        const code = (e as { code?: unknown } | null)?.code;
        if (typeof code === 'string' && REFUSAL_CODES.has(code)) {
          const message = e instanceof Error ? e.message : String(e);
          markRefused(uid, next.requestId, { message });
          events.refused(next, message, { message });
          continue;
        }
        console.error('---- waiting order not sent, tried again later', e);
        return;
      }
      const answer = statusResponseOf(data);
      if (!answer) return;
      if (answer.status) {
        removeQueued(uid, next.requestId);
        events.sent(next, answer);
      } else {
        markRefused(uid, next.requestId, answer);
        events.refused(next, answer.message, answer);
      }
    }
  })();
  sending = round;
  const over = () => {
    if (sending === round) sending = null;
  };
  round.then(over, over);
  return round;
}
