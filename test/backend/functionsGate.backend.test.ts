// The stack's functions port is the gate: a burst of concurrent calls reaches the Functions emulator at most two
// per function at a time, so it leaves at most two workers for that function instead of one per call.
import { describe, expect, it } from 'vitest';
import { GATE_STATS_PATH } from '../../local/stack/functionsGate.js';
import { backendInfo } from './harness.js';

describe('the functions gate in the stack', () => {
  it('answers every call of a 40-call burst, never more than two of one function at once', async () => {
    const b = backendInfo();
    const base = `http://${b.host}:${b.ports.functions}`;
    const call = () =>
      fetch(`${base}/${b.projectId}/${b.region}/applyNew`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"data":{}}' }).then((r) => r.status);
    const statuses = await Promise.all(Array.from({ length: 40 }, call));
    // anonymous: each answered by the function itself (its refusal), none lost or turned away at the gate
    expect(statuses).toEqual(Array(40).fill(statuses[0]));
    expect(statuses[0]).toBeLessThan(500);
    const stats = (await (await fetch(base + GATE_STATS_PATH)).json()) as { running: number; waiting: number; peak: { perFunction: number; total: number } };
    expect(stats.peak.perFunction).toBe(2);
    expect(stats.peak.total).toBeLessThanOrEqual(8);
    expect(stats).toMatchObject({ running: 0, waiting: 0 });
  });
});
