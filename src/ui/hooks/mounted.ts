import { useEffect, useRef, type RefObject } from 'react';

/**
 * True while the component is on screen: work that finishes after the user has left checks it
 * before touching the component's state or navigation.
 */
export function useMountedRef(): RefObject<boolean> {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
