import { describe, expect, it, vi } from 'vitest';
import { NoAnswerError, noticeFor, OFFLINE_AFTER_MS, withinReadTime, type ConnectionState } from './connectivity.js';

const T = 1_700_000_000_000;
const seen = T - 3_600_000;
const state = (s: Partial<ConnectionState>): ConnectionState => ({
  deviceOnline: true,
  connected: false,
  downSince: T,
  lastConnectedAt: seen,
  everConnected: true,
  ...s,
});

describe('the connection notice', () => {
  it.each([
    ['connected', state({ connected: true, downSince: null }), T, null],
    ['the device has no network', state({ deviceOnline: false }), T, { kind: 'offline', since: seen }],
    ['never connected on this device, no network', state({ deviceOnline: false, lastConnectedAt: null, everConnected: false }), T, { kind: 'offline', since: null }],
    ['the first connection of a start, still in its first seconds', state({ everConnected: false }), T + 1000, null],
    ['the first connection taking long', state({ everConnected: false }), T + 4000, { kind: 'reconnecting' }],
    ['a connection just lost', state({}), T + 500, { kind: 'reconnecting' }],
    ['a connection lost long ago', state({}), T + OFFLINE_AFTER_MS, { kind: 'offline', since: seen }],
  ])('%s', (_, s, now, notice) => {
    expect(noticeFor(s, now)).toEqual(notice);
  });
});

describe('a bounded read', () => {
  it('gives the answer, the failure, or after the time no answer', async () => {
    vi.useFakeTimers();
    try {
      await expect(withinReadTime(Promise.resolve(1), 100)).resolves.toBe(1);
      await expect(withinReadTime(Promise.reject(new Error('denied')), 100)).rejects.toThrow('denied');
      const waiting = withinReadTime(new Promise(() => {}), 100);
      const settled = expect(waiting).rejects.toBeInstanceOf(NoAnswerError);
      await vi.advanceTimersByTimeAsync(100);
      await settled;
    } finally {
      vi.useRealTimers();
    }
  });
});
