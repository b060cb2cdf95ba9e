import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { commands } from 'vitest/browser';
import { standInMessaging, type PushMessage } from './messaging.js';

declare module 'vitest/browser' {
  interface BrowserCommands {
    startPushStandIn: () => Promise<string>;
    stopPushStandIn: () => Promise<void>;
  }
}

let url: string;
beforeAll(async () => {
  url = await commands.startPushStandIn();
});
afterAll(async () => {
  await commands.stopPushStandIn();
});

function memoryStorage(): Storage {
  const m = new Map<string, string>();
  return {
    get length() {
      return m.size;
    },
    clear: () => m.clear(),
    getItem: (k) => m.get(k) ?? null,
    key: (i) => [...m.keys()][i] ?? null,
    removeItem: (k) => void m.delete(k),
    setItem: (k, v) => void m.set(k, v),
  };
}

async function send(token: string, body: object): Promise<void> {
  const res = await fetch(`${url}/v1/send`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ token, ...body }) });
  expect(res.ok).toBe(true);
}

describe('push through the local stand-in', () => {
  it('keeps one installation: the same token on every start, a new installation gets another', async () => {
    const storage = memoryStorage();
    const first = await standInMessaging(url, { storage }).getToken();
    const again = await standInMessaging(url, { storage }).getToken();
    const other = await standInMessaging(url, { storage: memoryStorage() }).getToken();
    expect(first).toMatch(/.+/);
    expect(again).toBe(first);
    expect(other).not.toBe(first);
  });

  it('hands messages to the foreground handler while visible and to the background while hidden', async () => {
    let visible = true;
    const foreground: PushMessage[] = [];
    const background: PushMessage[] = [];
    const port = standInMessaging(url, { storage: memoryStorage(), isVisible: () => visible, background: (m) => background.push(m) });
    const token = await port.getToken();
    const stop = port.onForegroundMessage((m) => foreground.push(m));
    try {
      await send(token!, { notification: { title: 'Offer received', body: 'Order 100004' }, data: { orderNo: '100004' } });
      await vi.waitFor(() => expect(foreground).toHaveLength(1), { timeout: 5000 });
      expect(foreground[0]).toMatchObject({ notification: { title: 'Offer received', body: 'Order 100004' }, data: { orderNo: '100004' } });
      expect(foreground[0].messageId).toMatch(/.+/);

      visible = false;
      await send(token!, { data: { only: 'data' } });
      await vi.waitFor(() => expect(background).toHaveLength(1), { timeout: 5000 });
      expect(background[0].notification).toBeUndefined();
      expect(foreground).toHaveLength(1);
    } finally {
      stop();
    }
  });

  it('refuses to subscribe before a token was issued', () => {
    expect(() => standInMessaging(url, { storage: memoryStorage() }).onForegroundMessage(() => {})).toThrow(/token/);
  });
});
