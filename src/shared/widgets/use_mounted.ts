// Whether the component is still shown, for work that ends after an await.
import { useEffect, useRef } from 'react';
import type { RefObject } from 'react';

export function useMounted(): RefObject<boolean> {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
