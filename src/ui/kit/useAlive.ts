import { useCallback, useEffect, useRef } from 'react';

/** `alive()` is true while the component is mounted: check it before storing a late async answer. */
export function useAlive(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
