import { describe, expect, it } from 'vitest';
import { flushLogAtTickEnd, onFlushFailure, uncorkAtTickEnd } from './tickFlush.js';

const tickEnd = () => new Promise<void>((resolve) => process.nextTick(() => process.nextTick(resolve)));

describe('the end of a tick', () => {
  it('writes the logs before any socket is uncorked, once each however often they were queued', async () => {
    const order: string[] = [];
    const socket = { uncork: () => order.push('uncork'), abort: () => order.push('abort') };
    const log = { flush: () => order.push('log') };
    uncorkAtTickEnd(socket); // a frame queued before the write of the same tick
    flushLogAtTickEnd(log);
    flushLogAtTickEnd(log);
    uncorkAtTickEnd(socket);
    expect(order).toEqual([]);
    await tickEnd();
    expect(order).toEqual(['log', 'uncork']);
  });

  it('closes the tick\'s sockets instead of sending their acks when a log refuses the write', async () => {
    const order: string[] = [];
    const lines: string[] = [];
    onFlushFailure((l) => lines.push(l));
    flushLogAtTickEnd({ flush: () => { throw new Error('ENOSPC: no space left on device'); } });
    flushLogAtTickEnd({ flush: () => order.push('other log') });
    uncorkAtTickEnd({ uncork: () => order.push('uncork'), abort: () => order.push('abort') });
    await tickEnd();
    expect(order).toEqual(['other log', 'abort']);
    expect(lines.join('\n')).toMatch(/ENOSPC/);
  });
});
