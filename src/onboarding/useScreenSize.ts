import { useEffect, useState } from 'react';

export interface ScreenSize {
  width: number;
  height: number;
  /** Physical width (logical width × pixel ratio) ≥ 1440. */
  large: boolean;
  /** Physical width in [1080, 1440). */
  medium: boolean;
}

export function sizeClass(width: number, pixelRatio: number): { large: boolean; medium: boolean } {
  const physical = width * pixelRatio;
  return { large: physical >= 1440, medium: physical >= 1080 && physical < 1440 };
}

function measure(): ScreenSize {
  const width = window.innerWidth;
  const height = window.innerHeight;
  return { width, height, ...sizeClass(width, window.devicePixelRatio || 1) };
}

/** The screen's size and size class, followed on resize. */
export function useScreenSize(): ScreenSize {
  const [size, setSize] = useState(measure);
  useEffect(() => {
    const onResize = () => setSize(measure());
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return size;
}
