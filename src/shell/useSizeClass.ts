import { useEffect, useState } from 'react';

export type SizeClass = 'xs' | 'sm';

/** Wider than this is "sm". */
export const SM_MIN_EXCLUSIVE = 576;

/** "xs" until the window has once been wider than 576 pixels, then "sm" for good. */
export function useSizeClass(): SizeClass {
  const [size, setSize] = useState<SizeClass>(() => (window.innerWidth > SM_MIN_EXCLUSIVE ? 'sm' : 'xs'));
  useEffect(() => {
    if (size === 'sm') return;
    const check = () => {
      if (window.innerWidth > SM_MIN_EXCLUSIVE) setSize('sm');
    };
    check();
    window.addEventListener('resize', check);
    return () => window.removeEventListener('resize', check);
  }, [size]);
  return size;
}
