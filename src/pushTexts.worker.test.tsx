import { afterEach, describe, expect, it, vi } from 'vitest';
import { handToServiceWorker, registerServiceWorker } from './platform/serviceWorker.js';
import { followLanguageForNotifications } from './pushTexts.js';

// The page hands the real service worker (public/sw.js) the notification texts of the language it shows; the
// worker shows the pushes that come while the page is hidden in them.
async function shown(): Promise<Array<[string, string]>> {
  return (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => [n.title, n.body]);
}

async function clear(): Promise<void> {
  for (const n of await (await navigator.serviceWorker.ready).getNotifications()) n.close();
}

const push = {
  notification: { title: 'New offer', body: 'New offer on order 100004 from Tana Supplies' },
  data: { kind: 'offer', orderNo: '100004', offerId: '-Nx1', code: 'NEW_OFFER', params: JSON.stringify({ orderNo: '100004', vendor: 'Tana Supplies' }) },
};

let stop: (() => void) | undefined;
afterEach(async () => {
  stop?.();
  document.documentElement.lang = 'en-US';
  await caches.delete('mervane-texts');
  await clear();
});

describe('notifications the service worker shows', () => {
  it('are in the language the page shows, from the start and after every change of it', async () => {
    await registerServiceWorker();
    await navigator.serviceWorker.ready;
    await clear();
    document.documentElement.lang = 'am-ET';
    stop = followLanguageForNotifications();
    await vi.waitFor(async () => {
      await handToServiceWorker(push);
      expect(await shown()).toEqual([['አዲስ የዋጋ ማቅረቢያ', 'ለትዕዛዝ 100004 ከTana Supplies አዲስ የዋጋ ማቅረቢያ']]);
    });

    document.documentElement.lang = 'en-US';
    await vi.waitFor(async () => {
      await handToServiceWorker(push);
      expect(await shown()).toEqual([['New offer', 'New offer on order 100004 from Tana Supplies']]);
    });
  });
});
