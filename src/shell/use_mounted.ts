import { useCallback, useEffect, useRef } from 'react';

/** A check for after every wait: has the screen been taken away meanwhile? */
export function useIsMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
