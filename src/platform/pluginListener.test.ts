import { describe, expect, it, vi } from 'vitest';
import { pluginListener } from './pluginListener.js';

function pending() {
  const remove = vi.fn(() => Promise.resolve());
  let arrive!: () => void;
  const added = new Promise<{ remove: () => Promise<void> }>((resolve) => (arrive = () => resolve({ remove })));
  return { added, arrive, remove };
}

describe('a plugin listener that arrives later', () => {
  it.each([
    ['before the listener is in place', true],
    ['after it is in place', false],
  ])('unsubscribing %s removes it exactly once', async (_, early) => {
    const l = pending();
    const off = pluginListener(l.added);
    if (early) off();
    l.arrive();
    await l.added;
    await Promise.resolve();
    if (!early) off();
    off();
    expect(l.remove).toHaveBeenCalledTimes(1);
  });
});
