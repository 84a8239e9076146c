import { useEffect, useRef } from 'react';

/** A ref that is true while the calling view is mounted: check it after every wait. */
export function useMountedRef(): { readonly current: boolean } {
  const ref = useRef(false);
  useEffect(() => {
    ref.current = true;
    return () => {
      ref.current = false;
    };
  }, []);
  return ref;
}
