import { describe, expect, it } from 'vitest';
import { runPortsFromEnv } from './config.js';

describe('the ports of a test run, the bench and the screenshots', () => {
  it('are all free ones without a setting', () => {
    expect(runPortsFromEnv({})).toEqual({ stack: {}, extra: {} });
  });

  it('are placed from MERVANE_BASE_PORT, each MERVANE_*_PORT overriding one', () => {
    const { stack, extra } = runPortsFromEnv({ MERVANE_BASE_PORT: '25000', MERVANE_DATABASE_PORT: '25090' });
    expect(stack).toMatchObject({ auth: 25000, functions: 25001, database: 25090, storage: 25003, app: 25005, tasks: 25009 });
    expect(extra).toEqual({ outage: 25010, outageControl: 25011, tiles: 25012 });
    expect(new Set(Object.values(stack)).size).toBe(10);
  });

  it('take a single setting and leave the rest free', () => {
    expect(runPortsFromEnv({ MERVANE_APP_PORT: '25020' })).toEqual({ stack: { app: 25020 }, extra: {} });
  });

  it.each([['0'], ['-1'], ['abc'], ['65530'], ['1.5']])('refuse MERVANE_BASE_PORT=%s', (base) => {
    expect(() => runPortsFromEnv({ MERVANE_BASE_PORT: base })).toThrow(/MERVANE_BASE_PORT/);
  });
});
