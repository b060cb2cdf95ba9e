import { describe, expect, it, vi } from 'vitest';
import type { KeyedEntry, UserRecord } from './backend/records.js';
import type { MessagingPort, PushMessage } from './platform/messaging.js';
import type { LocalNotification, LocalNotificationsPort } from './platform/notifications.js';
import { initFCM, showNotification, TokenRegistrar, updateFcmToken, type TokenRegistry } from './pushSetup.js';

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
    ['a logged-out person (log-out took the token): no call', user({ status: 'LOGGED_OUT' }), 'tok-A', []],
    ['a suspended person: no call', user({ status: 'SUSPENDED' }), 'tok-A', []],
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
    let renewed: ((t: string) => void) | undefined;
    const port: MessagingPort = {
      setForegroundPresentationOptions: async () => {
        order.push('options');
      },
      getToken: async () => {
        order.push('token');
        return token();
      },
      onTokenChange: (h) => {
        renewed = h;
        return () => {};
      },
      onForegroundMessage: (h) => {
        order.push('subscribe');
        handler = h;
        return () => {};
      },
      onNotificationTap: () => () => {},
    };
    return { port, order, deliver: (m: PushMessage) => handler?.(m), renew: (t: string) => renewed?.(t) };
  }

  it('options, token, registration, then foreground messages go to the notifier', async () => {
    const m = messaging(async () => 'tok-A');
    const { r, calls } = registry(user({}));
    const notified: PushMessage[] = [];
    await initFCM({ messaging: m.port, registrar: new TokenRegistrar(() => r), notify: async (msg) => void notified.push(msg) });
    await vi.waitFor(() => expect(calls).toEqual(['tok-A']));
    expect(m.order).toEqual(['options', 'token', 'subscribe']);
    m.deliver({ notification: { title: 'x' } });
    expect(notified).toHaveLength(1);
  });

  it('a token the platform renews later is registered too', async () => {
    const m = messaging(async () => 'tok-A');
    const { r, calls } = registry(user({}));
    await initFCM({ messaging: m.port, registrar: new TokenRegistrar(() => r), notify: async () => {} });
    await vi.waitFor(() => expect(calls).toEqual(['tok-A']));
    m.renew('tok-B');
    await vi.waitFor(() => expect(calls).toEqual(['tok-A', 'tok-B']));
  });

  it('a failed token request registers nothing and shows no foreground message', async () => {
    const m = messaging(async () => {
      throw new Error('no push service');
    });
    const { r, calls } = registry(user({}));
    await expect(initFCM({ messaging: m.port, registrar: new TokenRegistrar(() => r), notify: async () => {} })).rejects.toThrow('no push service');
    expect(m.order).toEqual(['options', 'token']);
    expect(calls).toEqual([]);
  });
});

describe('TokenRegistrar', () => {
  // A backend that stores what is registered, and a live copy of the record that the test moves on by hand.
  function backend(initial: UserRecord | null) {
    let stored = initial;
    const calls: (string | null)[] = [];
    let release: (() => void) | undefined;
    let hold = false;
    const r: TokenRegistry = {
      loadUserData: async () => (stored ? { key: 'u1', value: stored } : null),
      updateFcmToken: async (token) => {
        calls.push(token);
        if (hold) await new Promise<void>((res) => (release = res));
        if (stored) stored = { ...stored, fcm_token: token ?? undefined };
        return { data: { status: true, message: 'ok' } };
      },
    };
    return {
      r,
      calls,
      set: (rec: UserRecord | null) => (stored = rec),
      holdCalls: () => (hold = true),
      release: () => release?.(),
    };
  }
  const rec = (fields: Partial<UserRecord> = {}): UserRecord => ({ companyId: 'u1', status: 'ACTIVE', ...fields });
  const settle = () => new Promise((r) => setTimeout(r, 0));

  // Each case: where the person starts, then how they come to be signed in with a record, and what is called.
  it.each<[string, UserRecord | null, UserRecord | null, (string | null)[]]>([
    ['signing up: the record appears', null, rec(), ['tok-A']],
    ['joining a company: the record appears', null, rec({ userType: 'User' }), ['tok-A']],
    ['signing in again: a logged-out record turns "ACTIVE"', rec({ status: 'LOGGED_OUT' }), rec(), ['tok-A']],
    ['a suspended person stays unregistered', rec({ status: 'SUSPENDED' }), rec({ status: 'SUSPENDED' }), []],
    ['a record that holds the token already: no call', rec({ fcm_token: 'tok-A' }), rec({ fcm_token: 'tok-A' }), []],
  ])('%s', async (_, before, after, expected) => {
    const b = backend(before);
    const registrar = new TokenRegistrar(() => b.r);
    registrar.setSignedIn({ uid: 'u1', record: before });
    registrar.setToken('tok-A');
    await settle();
    expect(b.calls).toEqual([]);
    b.set(after);
    registrar.setSignedIn({ uid: 'u1', record: after });
    await vi.waitFor(() => expect(b.calls).toEqual(expected));
    await settle();
    expect(b.calls).toEqual(expected);
  });

  it('registers at start-up before the signed-in state is known, and not for nobody or a record on its way', async () => {
    const b = backend(rec());
    const startUp = new TokenRegistrar(() => b.r);
    startUp.setToken('tok-A');
    await vi.waitFor(() => expect(b.calls).toEqual(['tok-A']));

    const c = backend(rec());
    const later = new TokenRegistrar(() => c.r);
    later.setSignedIn(null);
    later.setToken('tok-A');
    later.setSignedIn('waiting');
    await settle();
    expect(c.calls).toEqual([]);
  });

  it('one call at a time: record updates that arrive while it runs, or lag behind it, cause no second call', async () => {
    const b = backend(rec());
    b.holdCalls();
    const registrar = new TokenRegistrar(() => b.r);
    registrar.setSignedIn({ uid: 'u1', record: rec() });
    registrar.setToken('tok-A');
    await vi.waitFor(() => expect(b.calls).toEqual(['tok-A']));
    registrar.setSignedIn({ uid: 'u1', record: rec({ firstName: 'Abeba' }) });
    registrar.setSignedIn({ uid: 'u1', record: rec({ firstName: 'Abeba', email: 'a@example.test' }) });
    b.release();
    await settle();
    await settle();
    // The live copy still lacks the token: the fresh read finds it stored and calls nothing.
    registrar.setSignedIn({ uid: 'u1', record: rec({ firstName: 'Abeba' }) });
    await settle();
    expect(b.calls).toEqual(['tok-A']);
  });

  it('another person signing in on the device gets the token registered for them', async () => {
    const b = backend(rec({ fcm_token: 'tok-A' }));
    const registrar = new TokenRegistrar(() => b.r);
    registrar.setSignedIn({ uid: 'u1', record: rec({ fcm_token: 'tok-A' }) });
    registrar.setToken('tok-A');
    await settle();
    b.set({ companyId: 'c2', status: 'ACTIVE' });
    registrar.setSignedIn('waiting');
    registrar.setSignedIn({ uid: 'u2', record: { companyId: 'c2', status: 'ACTIVE' } });
    await vi.waitFor(() => expect(b.calls).toEqual(['tok-A']));
  });
});
