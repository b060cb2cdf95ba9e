import { describe, expect, it, vi } from 'vitest';
import type { KeyedEntry, UserRecord } from './backend/records.js';
import type { MessagingPort, PushMessage } from './platform/messaging.js';
import type { LocalNotification, LocalNotificationsPort } from './platform/notifications.js';
import { initFCM, showNotification, updateFcmToken, type TokenRegistry } from './pushSetup.js';

function registry(entry: KeyedEntry<UserRecord> | null) {
  const calls: (string | null)[] = [];
  const r: TokenRegistry = {
    loadUserData: async () => entry,
    updateFcmToken: async (token) => {
      calls.push(token);
      return { data: { status: true, message: 'ok' } };
    },
  };
  return { r, calls };
}

const user = (fields: Partial<UserRecord>): KeyedEntry<UserRecord> => ({ key: 'u1', value: { companyId: 'u1', status: 'ACTIVE', ...fields } });

describe('token registration', () => {
  it.each<[string, KeyedEntry<UserRecord> | null, string | null, (string | null)[]]>([
    ['stored token equal: no call', user({ fcm_token: 'tok-A' }), 'tok-A', []],
    ['stored token missing: one call', user({}), 'tok-A', ['tok-A']],
    ['stored token different: one call', user({ fcm_token: 'tok-old' }), 'tok-A', ['tok-A']],
    ['no token from the platform, none stored: a call with null', user({}), null, [null]],
    ['no token from the platform, one stored: a call with null', user({ fcm_token: 'tok-old' }), null, [null]],
    ['nobody signed in / no user record: no call', null, 'tok-A', []],
    ['entry without a record: no call', { key: 'u1', value: null as unknown as UserRecord }, 'tok-A', []],
  ])('%s', async (_, entry, token, expected) => {
    const { r, calls } = registry(entry);
    await updateFcmToken(token, r);
    expect(calls).toEqual(expected);
  });

  it('a failed read ends it without a call', async () => {
    const { r, calls } = registry(null);
    r.loadUserData = async () => {
      throw new Error('permission denied');
    };
    await expect(updateFcmToken('t', r)).rejects.toThrow('permission denied');
    expect(calls).toEqual([]);
  });
});

function fakeNotifications() {
  const posted: LocalNotification[] = [];
  const port: LocalNotificationsPort = {
    initialise: vi.fn(async () => {}),
    post: async (n) => {
      posted.push(n);
    },
    onTap: () => () => {},
  };
  return { port, posted };
}

describe('showNotification', () => {
  it('posts every message as notification 0 with its title, body and data', async () => {
    const { port, posted } = fakeNotifications();
    await showNotification({ notification: { title: 'Offer received', body: 'Order 100004' }, data: { orderNo: '100004' } }, port);
    await showNotification({ notification: { title: 'Second' } }, port);
    expect(posted).toEqual([
      { id: 0, title: 'Offer received', body: 'Order 100004', data: { orderNo: '100004' } },
      { id: 0, title: 'Second', body: '' },
    ]);
    expect(port.initialise).toHaveBeenCalledTimes(2);
  });

  it('posts nothing for a data-only message', async () => {
    const { port, posted } = fakeNotifications();
    await showNotification({ data: { k: 'v' } }, port);
    expect(posted).toEqual([]);
  });
});

describe('initFCM', () => {
  function messaging(token: () => Promise<string | null>) {
    const order: string[] = [];
    let handler: ((m: PushMessage) => void) | undefined;
    const port: MessagingPort = {
      setForegroundPresentationOptions: async () => {
        order.push('options');
      },
      getToken: async () => {
        order.push('token');
        return token();
      },
      onForegroundMessage: (h) => {
        order.push('subscribe');
        handler = h;
        return () => {};
      },
      onNotificationTap: () => () => {},
    };
    return { port, order, deliver: (m: PushMessage) => handler?.(m) };
  }

  it('options, token, registration, then foreground messages go to the notifier', async () => {
    const m = messaging(async () => 'tok-A');
    const { r, calls } = registry(user({}));
    const notified: PushMessage[] = [];
    await initFCM({ messaging: m.port, registry: () => r, notify: async (msg) => void notified.push(msg) });
    await vi.waitFor(() => expect(calls).toEqual(['tok-A']));
    expect(m.order).toEqual(['options', 'token', 'subscribe']);
    m.deliver({ notification: { title: 'x' } });
    expect(notified).toHaveLength(1);
  });

  it('a failed token request registers nothing and shows no foreground message', async () => {
    const m = messaging(async () => {
      throw new Error('no push service');
    });
    const { r, calls } = registry(user({}));
    await expect(initFCM({ messaging: m.port, registry: () => r, notify: async () => {} })).rejects.toThrow('no push service');
    expect(m.order).toEqual(['options', 'token']);
    expect(calls).toEqual([]);
  });
});
