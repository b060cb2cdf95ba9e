// The service worker's notification handling (public/sw.js, run as it is) against a stand-in of its global scope:
// which window a tap goes to, and the address that carries it when no window is open.
import fs from 'node:fs';
import vm from 'node:vm';
import { describe, expect, it } from 'vitest';
import { TAP_MESSAGE, TAP_PARAM } from './serviceWorker.js';

const SOURCE = fs.readFileSync(new URL('../../public/sw.js', import.meta.url), 'utf8');

interface FakeWindow {
  id: string;
  focused?: boolean;
  visibilityState?: 'visible' | 'hidden';
  frameType?: 'top-level' | 'nested';
}

function worker(windows: FakeWindow[]) {
  const handlers = new Map<string, (event: unknown) => void>();
  const log: string[] = [];
  const posted: Array<[string, unknown]> = [];
  const opened: string[] = [];
  const shown: Array<[string, Record<string, unknown>]> = [];
  const clients = windows.map((w) => ({
    frameType: 'top-level',
    visibilityState: 'hidden',
    focused: false,
    ...w,
    postMessage: (m: unknown) => posted.push([w.id, m]),
    focus: async () => void log.push(`focus ${w.id}`),
  }));
  const self = {
    addEventListener: (type: string, h: (event: unknown) => void) => handlers.set(type, h),
    skipWaiting: async () => {},
    location: { origin: 'http://app.test' },
    registration: {
      showNotification: async (title: string, options: Record<string, unknown>) => void shown.push([title, options]),
      getNotifications: async () => [],
    },
    clients: {
      claim: async () => {},
      matchAll: async (options: unknown) => {
        expect(options).toEqual({ type: 'window', includeUncontrolled: true });
        return clients;
      },
      openWindow: async (url: string) => void opened.push(url),
    },
  };
  vm.runInNewContext(SOURCE, { self, URLSearchParams, URL, Promise, setTimeout, console });

  /** Dispatches an event and waits for the work it hands to waitUntil. */
  async function dispatch(type: string, fields: Record<string, unknown>): Promise<void> {
    const work: Promise<unknown>[] = [];
    handlers.get(type)!({ ...fields, waitUntil: (p: Promise<unknown>) => work.push(p) });
    await Promise.all(work);
  }
  async function click(data: unknown): Promise<{ closed: boolean }> {
    const notification = { data, closed: false, close: () => (notification.closed = true) };
    await dispatch('notificationclick', { notification });
    return notification;
  }
  return { click, dispatch, log, posted, opened, shown };
}

const offer = { kind: 'offer', orderNo: '100004', offerId: '-Nx1' };

describe('a tap on a notification of the service worker', () => {
  // [case, the open windows, the window told and focused]
  const cases: Array<[string, FakeWindow[], string]> = [
    ['one window', [{ id: 'a' }], 'a'],
    ['the focused one of two', [{ id: 'a', visibilityState: 'visible' }, { id: 'b', focused: true, visibilityState: 'visible' }], 'b'],
    ['a visible one before a hidden one', [{ id: 'a' }, { id: 'b', visibilityState: 'visible' }], 'b'],
    ['a window, not a frame inside one', [{ id: 'frame', frameType: 'nested', focused: true }, { id: 'a' }], 'a'],
  ];
  it.each(cases)('%s: that window alone gets the data and is brought to the front', async (_, windows, chosen) => {
    const sw = worker(windows);
    const n = await sw.click(offer);
    expect(n.closed).toBe(true);
    expect(sw.posted).toEqual([[chosen, { type: TAP_MESSAGE, data: offer }]]);
    expect(sw.log).toEqual([`focus ${chosen}`]);
    expect(sw.opened).toEqual([]);
  });

  it('no window: opens the app with the data in the address, which reads back the same', async () => {
    const sw = worker([{ id: 'frame', frameType: 'nested' }]);
    const tricky = { kind: 'offer', orderNo: 'a&b=c#d', offerId: '?x' };
    await sw.click(tricky);
    expect(sw.opened).toHaveLength(1);
    const url = new URL(sw.opened[0], 'http://app.test');
    expect(url.pathname).toBe('/');
    expect([...url.searchParams.keys()]).toEqual([TAP_PARAM]);
    expect(JSON.parse(url.searchParams.get(TAP_PARAM)!)).toEqual(tricky);
    expect(sw.posted).toEqual([]);
  });

  it('a notification without data: only focuses, or opens the plain app', async () => {
    const open = worker([{ id: 'a' }]);
    await open.click(undefined);
    expect(open.posted).toEqual([]);
    expect(open.log).toEqual(['focus a']);
    const none = worker([]);
    await none.click(null);
    expect(none.opened).toEqual(['/']);
  });

  it('a message handed over by the page is shown with its data, so that its tap can route', async () => {
    const sw = worker([]);
    await sw.dispatch('message', { data: { type: 'mervane-push', message: { notification: { title: 'New offer', body: 'New offer on order 100004 from Tana' }, data: offer } } });
    expect(sw.shown).toEqual([['New offer', expect.objectContaining({ body: 'New offer on order 100004 from Tana', tag: expect.stringMatching(/^0-\d+-/), data: offer })]]);
  });
});
