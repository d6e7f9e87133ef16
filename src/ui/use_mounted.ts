import { useCallback, useEffect, useRef } from 'react';

/** A "still shown" check for state updates after an await: late answers must change nothing. */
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
