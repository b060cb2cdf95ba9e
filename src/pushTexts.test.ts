// Notifications in the chosen language: the rule that picks a notification's title and body, in the app
// (pushTexts.ts) and in the service worker (public/sw.js, run as it is), from one table of cases; and the worker
// keeping the texts the page hands over for the pushes that come while no page is open.
import fs from 'node:fs';
import vm from 'node:vm';
import { describe, expect, it } from 'vitest';
import am from './i18n/am.js';
import { en } from './i18n/en.js';
import type { LocalNotification, LocalNotificationsPort } from './platform/notifications.js';
import { showNotification } from './pushSetup.js';
import { notificationText, notificationTextsOf, TEXTS_MESSAGE, type NotificationTexts } from './pushTexts.js';

const SOURCE = fs.readFileSync(new URL('../public/sw.js', import.meta.url), 'utf8');

/** The worker in a stand-in of its global scope, with a cache store of its own. */
function worker() {
  const handlers = new Map<string, (event: unknown) => void>();
  const shown: Array<[string, Record<string, unknown>]> = [];
  const stores = new Map<string, Map<string, string>>();
  const caches = {
    open: async (name: string) => {
      const store = stores.get(name) ?? new Map<string, string>();
      stores.set(name, store);
      return {
        put: async (key: string, res: Response) => void store.set(key, await res.text()),
        match: async (key: string) => (store.has(key) ? new Response(store.get(key)) : undefined),
      };
    },
  };
  const self = {
    addEventListener: (type: string, h: (event: unknown) => void) => handlers.set(type, h),
    location: { origin: 'http://app.test' },
    registration: {
      showNotification: async (title: string, options: Record<string, unknown>) => void shown.push([title, options]),
      getNotifications: async () => [],
    },
    clients: { claim: async () => {}, matchAll: async () => [], openWindow: async () => {} },
  };
  const scope: Record<string, unknown> = { self, caches, Response, URLSearchParams, URL, Promise, setTimeout, console };
  vm.runInNewContext(SOURCE, scope);
  async function dispatch(type: string, fields: Record<string, unknown>): Promise<void> {
    const work: Promise<unknown>[] = [];
    handlers.get(type)!({ ...fields, waitUntil: (p: Promise<unknown>) => work.push(p) });
    await Promise.all(work);
  }
  const choose = scope.notificationText as typeof notificationText;
  return { dispatch, shown, choose };
}

const AMHARIC = notificationTextsOf('am', am);
const offer = { title: 'New offer', body: 'New offer on order 100004 from Tana Supplies' };
const offerData = (params: unknown, code = 'NEW_OFFER') => ({
  kind: 'offer', orderNo: '100004', offerId: '-Nx1', code, params: typeof params === 'string' ? params : JSON.stringify(params),
});

// [case, the notification's own texts, its data, the texts of the chosen language, what is shown]
const CASES: Array<[string, { title?: string; body?: string }, Record<string, unknown> | undefined, NotificationTexts | null, { title: string; body: string }]> = [
  ['a known code with its values', offer, offerData({ orderNo: '100004', vendor: 'Tana Supplies' }), AMHARIC,
    { title: 'አዲስ የዋጋ ማቅረቢያ', body: 'ለትዕዛዝ 100004 ከTana Supplies አዲስ የዋጋ ማቅረቢያ' }],
  ['a decision without values to name', { title: 'Application approved', body: 'Your business is approved on Mervane. Open the app to place your first order.' },
    { kind: 'decision', status: 'APPROVED', companyId: 'c1', code: 'APPLICATION_APPROVED_UNNAMED', params: '{}' }, AMHARIC,
    { title: 'ማመልከቻው ጸድቋል', body: 'ድርጅትዎ በMervane ላይ ጸድቋል። የመጀመሪያ ትዕዛዝዎን ለማስገባት መተግበሪያውን ይክፈቱ።' }],
  ['a code the texts do not know', offer, offerData({ orderNo: '100004' }, 'OFFER_WITHDRAWN'), AMHARIC, offer],
  ['a value missing', offer, offerData({ orderNo: '100004' }), AMHARIC, offer],
  ['a value blank', offer, offerData({ orderNo: '100004', vendor: '  ' }), AMHARIC, offer],
  ['values that are not JSON', offer, offerData('{orderNo: 100004'), AMHARIC, offer],
  ['values in a list', offer, offerData('["100004"]'), AMHARIC, offer],
  ['no code (an older server)', offer, { kind: 'offer', orderNo: '100004', offerId: '-Nx1' }, AMHARIC, offer],
  ['no data', offer, undefined, AMHARIC, offer],
  ['English: the notification\'s own', offer, offerData({ orderNo: '100004', vendor: 'Tana Supplies' }), notificationTextsOf('en', en), offer],
  ['no texts handed over yet', offer, offerData({ orderNo: '100004', vendor: 'Tana Supplies' }), null, offer],
  ['a code named like a member of every object', offer, offerData({}, 'constructor'), AMHARIC, offer],
  ['a notification without a body', { title: 'New offer' }, undefined, AMHARIC, { title: 'New offer', body: '' }],
];

describe('the title and body of a notification', () => {
  const implementations: Array<[string, typeof notificationText]> = [
    ['the app', notificationText],
    ['the service worker', worker().choose],
  ];
  describe.each(implementations)('in %s', (_, choose) => {
    it.each(CASES)('%s', (_case, own, data, texts, expected) => {
      expect(choose(own, data, texts)).toEqual(expected);
    });
  });
});

describe('the notification texts of a language', () => {
  it('hold a title and a body for every notification code of the catalogue; none for English', () => {
    const codes = Object.keys(en).filter((k) => k.startsWith('server.notify.')).map((k) => k.replace(/^server\.notify\.|\.(title|body)$/g, ''));
    expect(Object.keys(AMHARIC).sort()).toEqual([...new Set(codes)].sort());
    expect(AMHARIC.NEW_OFFER).toEqual({ title: am['server.notify.NEW_OFFER.title'], body: am['server.notify.NEW_OFFER.body'] });
    expect(notificationTextsOf('en', en)).toEqual({});
  });
});

describe('the service worker', () => {
  const push = { notification: offer, data: offerData({ orderNo: '100004', vendor: 'Tana Supplies' }) };

  it('shows a push in the texts the page handed over last, and in its own before any were', async () => {
    const sw = worker();
    await sw.dispatch('message', { data: { type: 'mervane-push', message: push } });
    await sw.dispatch('message', { data: { type: TEXTS_MESSAGE, language: 'am', texts: AMHARIC } });
    await sw.dispatch('message', { data: { type: 'mervane-push', message: push } });
    await sw.dispatch('message', { data: { type: TEXTS_MESSAGE, language: 'en', texts: {} } });
    await sw.dispatch('message', { data: { type: 'mervane-push', message: push } });
    expect(sw.shown.map(([title, o]) => [title, o.body])).toEqual([
      ['New offer', 'New offer on order 100004 from Tana Supplies'],
      ['አዲስ የዋጋ ማቅረቢያ', 'ለትዕዛዝ 100004 ከTana Supplies አዲስ የዋጋ ማቅረቢያ'],
      ['New offer', 'New offer on order 100004 from Tana Supplies'],
    ]);
    // Each still has a tag of its own and carries the data for a tap.
    expect(new Set(sw.shown.map(([, o]) => o.tag)).size).toBe(3);
    expect(sw.shown.every(([, o]) => o.data === push.data)).toBe(true);
  });

  it('keeps the texts it was handed when they are no map', async () => {
    const sw = worker();
    await sw.dispatch('message', { data: { type: TEXTS_MESSAGE, language: 'am', texts: AMHARIC } });
    await sw.dispatch('message', { data: { type: TEXTS_MESSAGE, language: 'am', texts: 'not texts' } });
    await sw.dispatch('message', { data: { type: 'mervane-push', message: push } });
    expect(sw.shown[0][0]).toBe('አዲስ የዋጋ ማቅረቢያ');
  });
});

describe('a notification the app posts itself', () => {
  it('is in the chosen language, with the message\'s data for a tap', async () => {
    const posted: LocalNotification[] = [];
    const port: LocalNotificationsPort = { initialise: async () => {}, post: async (n) => void posted.push(n), onTap: () => () => {} };
    const data = offerData({ orderNo: '100004', vendor: 'Tana Supplies' });
    await showNotification({ notification: offer, data }, port, async () => AMHARIC);
    // Texts that cannot be had leave the message's own.
    await showNotification({ notification: offer, data }, port, () => Promise.reject(new Error('chunk not fetched')));
    expect(posted).toEqual([
      { id: 0, title: 'አዲስ የዋጋ ማቅረቢያ', body: 'ለትዕዛዝ 100004 ከTana Supplies አዲስ የዋጋ ማቅረቢያ', data },
      { id: 0, ...offer, data },
    ]);
  });
});
