// A countdown in whole seconds, once a second, that stops at 0 and with the screen.
import { useCallback, useEffect, useRef, useState } from 'react';

import { useMounted } from './use_request';

/** The seconds left (0 when not counting) and a function that starts again from `from`. */
export function useCountdown(from: number): [left: number, start: () => void] {
  const [left, setLeft] = useState(0);
  const mounted = useMounted();
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const secondsLeft = useRef(0);

  useEffect(
    () => () => {
      if (timer.current) clearInterval(timer.current);
      timer.current = null;
    },
    [],
  );

  const start = useCallback(() => {
    if (timer.current) clearInterval(timer.current);
    secondsLeft.current = from;
    setLeft(from);
    const id = setInterval(() => {
      if (!mounted()) return;
      secondsLeft.current -= 1;
      setLeft(secondsLeft.current);
      if (secondsLeft.current < 1) {
        clearInterval(id);
        if (timer.current === id) timer.current = null;
      }
    }, 1000);
    timer.current = id;
  }, [from, mounted]);

  return [left, start];
}
