// The loader's wave: one cycle t in [0, 1), each dot with its own linear interval, then a fade in/hold/fade out.

/** [start, end] of dots 1 to 5: each starts a tenth of a cycle after its left neighbour. */
export const DOT_INTERVALS: ReadonlyArray<readonly [number, number]> = [
  [0.0, 0.5],
  [0.1, 0.6],
  [0.2, 0.7],
  [0.3, 0.8],
  [0.4, 0.9],
];

export const CYCLE_MS = 1200;

/** Linear interval: 0 up to `a`, 1 from `b`, proportional between. */
export function dotProgress(t: number, [a, b]: readonly [number, number]): number {
  if (t <= a) return 0;
  if (t >= b) return 1;
  return (t - a) / (b - a);
}

/** Fades in to p = 0.4, holds to 0.6, fades out to 0 at p = 1. */
export function dotOpacity(p: number): number {
  if (p <= 0.4) return 2.5 * p;
  if (p <= 0.6) return 1.0;
  return 2.5 - 2.5 * p;
}

/** Where in its cycle the controller is, `elapsedMs` after it started (each cycle restarts at 0). */
export function cyclePosition(elapsedMs: number, cycleMs = CYCLE_MS): number {
  return (elapsedMs % cycleMs) / cycleMs;
}

/** Opacity of every dot at cycle position t, clamped to [0, 1] against rounding. */
export function dotOpacities(t: number): number[] {
  return DOT_INTERVALS.map((iv) => Math.min(1, Math.max(0, dotOpacity(dotProgress(t, iv)))));
}
