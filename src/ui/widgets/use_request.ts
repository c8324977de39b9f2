// A screen's pending or finished request. Starting a new one puts it in place
// of the current one (whose result is then ignored); results that arrive after
// the screen closed are dropped. Nothing is cancelled.
import { useCallback, useEffect, useRef, useState } from 'react';

type RequestState<T> =
  { status: 'pending' } | { status: 'done'; value: T } | { status: 'failed'; error: unknown };

export interface Request<T> {
  state: RequestState<T>;
  /** The result, or undefined while pending or after a failure. */
  value: T | undefined;
  pending: boolean;
  /** Starts `start` again (or another request) in place of the current one. */
  run: (start?: () => Promise<T>) => void;
}

/** A stable function that tells whether the component is still mounted. */
export function useMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}

/** Starts `start` once when the component is mounted and keeps its state. */
export function useRequest<T>(start: () => Promise<T>): Request<T> {
  const [state, setState] = useState<RequestState<T>>({ status: 'pending' });
  const [first] = useState(() => start);
  const generation = useRef(0);
  const mounted = useMounted();

  // Starts a request and applies its result while it is the current one.
  const launch = useCallback(
    (begin: () => Promise<T>) => {
      const mine = ++generation.current;
      const apply = (s: RequestState<T>) => {
        if (mounted() && mine === generation.current) setState(s);
      };
      let promise: Promise<T>;
      try {
        promise = begin();
      } catch (error) {
        promise = Promise.reject(error);
      }
      promise.then(
        (value) => apply({ status: 'done', value }),
        (error: unknown) => apply({ status: 'failed', error }),
      );
    },
    [mounted],
  );

  const run = useCallback(
    (next?: () => Promise<T>) => {
      setState({ status: 'pending' });
      launch(next ?? first);
    },
    [launch, first],
  );

  useEffect(() => {
    // The mount flag is set by useMounted's effect, which runs first.
    launch(first);
  }, [launch, first]);

  return {
    state,
    value: state.status === 'done' ? state.value : undefined,
    pending: state.status === 'pending',
    run,
  };
}
