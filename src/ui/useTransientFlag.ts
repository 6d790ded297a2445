import { useCallback, useEffect, useRef, useState } from 'react';

/** How long a short confirmation such as "已复制" stays. */
export const TRANSIENT_MS = 2000;

/**
 * A flag that turns on when shown and off by itself `ms` later: the short confirmations next to a
 * button. Showing it again while it is on starts the wait anew; the timer dies with the component.
 */
export function useTransientFlag(ms: number = TRANSIENT_MS): [on: boolean, show: () => void] {
  const [on, setOn] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => () => clearTimeout(timer.current), []);

  const show = useCallback(() => {
    clearTimeout(timer.current);
    setOn(true);
    timer.current = setTimeout(() => setOn(false), ms);
  }, [ms]);

  return [on, show];
}
