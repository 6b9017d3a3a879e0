import { useEffect, useRef, type RefObject } from 'react';

/** True while the calling component is mounted: deferred work checks it before touching screen state. */
export function useMountedRef(): RefObject<boolean> {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
