// One task at a time for a screen: a guard that holds from the moment a task
// starts (also against a second press in the same frame, before any re-render)
// and a flag for the screen to draw it with.
import { useCallback, useRef, useState } from 'react';

import { useMounted } from './use_request';

export interface Busy {
  busy: boolean;
  /** Runs `task` unless one is running; false when it was not started. */
  run(task: () => Promise<void>): Promise<boolean>;
}

export function useBusy(): Busy {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const mounted = useMounted();
  const run = useCallback(
    async (task: () => Promise<void>) => {
      if (running.current) return false;
      running.current = true;
      setBusy(true);
      try {
        await task();
      } finally {
        running.current = false;
        if (mounted()) setBusy(false);
      }
      return true;
    },
    [mounted],
  );
  return { busy, run };
}
