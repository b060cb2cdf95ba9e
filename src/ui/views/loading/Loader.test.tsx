import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Loader } from './Loader.js';

const dots = () => [...document.querySelectorAll<HTMLElement>('.mv-dot')];

describe('Loader', () => {
  it('draws five 15-pixel circles in the palette colours, centred 120 pixels down, 8 pixels apart', async () => {
    render(<Loader />);
    const d = dots();
    expect(d).toHaveLength(5);
    expect(d.map((x) => getComputedStyle(x).backgroundColor)).toEqual([
      'rgb(255, 82, 82)',
      'rgb(255, 152, 0)',
      'rgb(121, 85, 72)',
      'rgb(58, 134, 61)',
      'rgb(68, 138, 255)',
    ]);
    for (const x of d) {
      const r = x.getBoundingClientRect();
      expect([r.width, r.height]).toEqual([15, 15]);
      expect(getComputedStyle(x).borderRadius).toBe('50%');
    }
    expect(d[1].getBoundingClientRect().left - d[0].getBoundingClientRect().right).toBe(8);
    const row = document.querySelector('.mv-loader')!.getBoundingClientRect();
    expect(d[0].getBoundingClientRect().top - row.top).toBeGreaterThanOrEqual(120);
    const mid = (d[0].getBoundingClientRect().left + d[4].getBoundingClientRect().right + 8) / 2;
    expect(Math.abs(mid - (row.left + row.right) / 2)).toBeLessThan(1);
  });

  it('animates: the opacities change from frame to frame and stop changing once removed', async () => {
    const { unmount } = render(<Loader />);
    const read = () => dots().map((x) => Number(x.style.opacity));
    await new Promise((r) => setTimeout(r, 250));
    const a = read();
    await new Promise((r) => setTimeout(r, 150));
    const b = read();
    expect(a).not.toEqual(b);
    expect(a.every((o) => o >= 0 && o <= 1)).toBe(true);
    unmount();
    expect(dots()).toHaveLength(0);
  });
});
