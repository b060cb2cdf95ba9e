import { describe, expect, it, vi } from 'vitest';
import { localNotifications, showWebNotification } from './notifications.js';
import { handToServiceWorker, registerServiceWorker, takeLaunchTap, TAP_MESSAGE, TAP_PARAM } from './serviceWorker.js';

// The web's background handler: public/sw.js, registered the way the app does it.
async function shown(): Promise<[string, string | undefined, string][]> {
  const reg = await navigator.serviceWorker.ready;
  // Each notification's tag is its id ("0") and what tells it from the others of that id.
  return (await reg.getNotifications()).map((n) => [n.title, n.body, n.tag.split('-')[0]]);
}

async function clear(): Promise<void> {
  for (const n of await (await navigator.serviceWorker.ready).getNotifications()) n.close();
}

describe('service worker', () => {
  it('shows a message handed over while the page is hidden; the next one replaces it; data-only shows nothing', async () => {
    expect(await registerServiceWorker()).toBeDefined();
    await navigator.serviceWorker.ready;
    await clear();

    await handToServiceWorker({ messageId: 'a', notification: { title: 'Offer received', body: 'Order 100004' } });
    await vi.waitFor(async () => expect(await shown()).toEqual([['Offer received', 'Order 100004', '0']]));

    await handToServiceWorker({ messageId: 'b', notification: { title: 'Second' } });
    await vi.waitFor(async () => expect(await shown()).toEqual([['Second', '', '0']]));

    await clear();
    await handToServiceWorker({ messageId: 'c', data: { only: 'data' } });
    // A shown notification appears within milliseconds; give it ample time to be sure none does.
    await new Promise((r) => setTimeout(r, 400));
    expect(await shown()).toEqual([]);
  });

  it('a foreground notification goes through the same registration, with the same tag and its data', async () => {
    await registerServiceWorker();
    await clear();
    const data = { kind: 'offer', orderNo: '100004', offerId: '-Nx1' };
    await showWebNotification({ id: 0, title: 'Foreground', body: 'now', data });
    await vi.waitFor(async () => expect(await shown()).toEqual([['Foreground', 'now', '0']]));
    expect((await (await navigator.serviceWorker.ready).getNotifications())[0].data).toEqual(data);
    await clear();
  });

  it('a foreground notification that comes while the worker is still installing waits for it instead of failing', async () => {
    await registerServiceWorker();
    const ready = await navigator.serviceWorker.ready;
    await clear();
    // What the browser hands out before the worker is active: a registration that refuses to post.
    const installing = {
      active: null,
      showNotification: () => Promise.reject(new TypeError('No active registration available on the ServiceWorkerRegistration.')),
    } as unknown as ServiceWorkerRegistration;
    const lookup = vi.spyOn(navigator.serviceWorker, 'getRegistration').mockResolvedValue(installing);
    try {
      await showWebNotification({ id: 0, title: 'Early', body: 'at start' });
    } finally {
      lookup.mockRestore();
    }
    await vi.waitFor(async () => expect((await ready.getNotifications()).map((x) => x.title)).toEqual(['Early']));
    await clear();
  });

  // The tray keeps the newest notification of id 0. Closing the one it replaced (a tap on it, a close through a
  // handle taken before) must not close the newest too, as it does in Chromium when both share one tag.
  it.each<[string, (title: string) => Promise<unknown>]>([
    ['posted by the page', (title) => showWebNotification({ id: 0, title, body: title })],
    ['shown by the service worker', (title) => handToServiceWorker({ notification: { title, body: title } })],
  ])('a notification %s outlives closing the one it replaced', async (_, show) => {
    await registerServiceWorker();
    const reg = await navigator.serviceWorker.ready;
    await clear();
    await show('Application not approved');
    await vi.waitFor(async () => expect((await shown()).map(([t]) => t)).toEqual(['Application not approved']));
    const [replaced] = await reg.getNotifications();
    await show('Application approved');
    await vi.waitFor(async () => expect((await shown()).map(([t]) => t)).toEqual(['Application approved']));
    replaced.close();
    await new Promise((r) => setTimeout(r, 400));
    expect(await shown()).toEqual([['Application approved', 'Application approved', '0']]);
    await clear();
  });

  it('of many notifications in a row, from the page and the worker, the last one stays', async () => {
    await registerServiceWorker();
    await clear();
    await Promise.all([1, 2, 3, 4].map((i) => showWebNotification({ id: 0, title: `N${i}`, body: '' })));
    await vi.waitFor(async () => expect((await shown()).map(([t]) => t)).toEqual(['N4']));
    await handToServiceWorker({ notification: { title: 'From the worker' } });
    await vi.waitFor(async () => expect((await shown()).map(([t]) => t)).toEqual(['From the worker']));
    await clear();
  });

  it('the address the service worker opens for a tap gives its data once and is then put back', async () => {
    const before = location.pathname + location.search;
    const data = { kind: 'offer', orderNo: 'a&b', offerId: 'x' };
    const sep = location.search ? '&' : '?';
    history.replaceState(history.state, '', `${before}${sep}${new URLSearchParams({ [TAP_PARAM]: JSON.stringify(data) })}`);
    expect(takeLaunchTap()).toEqual(data);
    expect(location.pathname + location.search).toBe(before);
    expect(takeLaunchTap()).toBeUndefined();
  });

  it("the web notifications port hands a tap's data from the service worker to its handlers until unsubscribed", async () => {
    const taps: unknown[] = [];
    const off = localNotifications().onTap((d) => taps.push(d));
    const from = (data: unknown) => navigator.serviceWorker.dispatchEvent(new MessageEvent('message', { data }));
    from({ type: TAP_MESSAGE, data: { kind: 'offer', orderNo: '100004' } });
    from({ type: 'mervane-push', message: {} });
    from('not ours');
    from({ type: TAP_MESSAGE });
    off();
    from({ type: TAP_MESSAGE, data: { kind: 'decision', status: 'APPROVED' } });
    expect(taps).toEqual([{ kind: 'offer', orderNo: '100004' }, undefined]);
  });
});
