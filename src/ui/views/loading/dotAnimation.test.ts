import { describe, expect, it } from 'vitest';
import { cyclePosition, dotOpacities, dotOpacity, dotProgress, DOT_INTERVALS } from './dotAnimation.js';

describe('loader wave', () => {
  // Opacities of dots 1..5 at a cycle position.
  it.each<[number, number[]]>([
    [0, [0, 0, 0, 0, 0]],
    [0.1, [0.5, 0, 0, 0, 0]],
    [0.2, [1, 0.5, 0, 0, 0]],
    [0.25, [1, 0.75, 0.25, 0, 0]],
    [0.35, [0.75, 1, 0.75, 0.25, 0]],
    [0.5, [0, 0.5, 1, 1, 0.5]],
    [0.7, [0, 0, 0, 0.5, 1]],
    [0.8, [0, 0, 0, 0, 0.5]],
    [0.9, [0, 0, 0, 0, 0]],
    [0.95, [0, 0, 0, 0, 0]],
  ])('t = %d', (t, expected) => {
    const got = dotOpacities(t);
    expected.forEach((o, i) => expect(got[i]).toBeCloseTo(o, 10));
  });

  it('at t = 0.5 dot 1 is done (progress 1) and dot 5 is at progress 0.2', () => {
    expect(dotProgress(0.5, DOT_INTERVALS[0])).toBe(1);
    expect(dotProgress(0.5, DOT_INTERVALS[4])).toBeCloseTo(0.2, 10);
    expect(dotOpacity(0.2)).toBeCloseTo(0.5, 10);
  });

  it.each([
    [0, 0],
    [0.4, 1],
    [0.5, 1],
    [0.6, 1],
    [0.8, 0.5],
    [1, 0],
  ])('opacity at progress %d is %d', (p, o) => {
    expect(dotOpacity(p)).toBeCloseTo(o, 10);
  });

  it('repeats every 1200 ms, restarting at 0', () => {
    expect(cyclePosition(0)).toBe(0);
    expect(cyclePosition(600)).toBe(0.5);
    expect(cyclePosition(1200)).toBe(0);
    expect(cyclePosition(1200 + 300)).toBe(0.25);
  });
});
