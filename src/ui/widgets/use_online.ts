// Whether the device has a connection, following it as it comes and goes.
import { useEffect, useRef, useState } from 'react';
import { platform } from '../../platform';
import { useMounted } from './use_request';

/** True until the device says it is offline. */
export function useOnline(): boolean {
  const [online, setOnline] = useState(true);
  const current = useRef(true);
  const mounted = useMounted();
  useEffect(() => {
    // Only a change re-renders: the first answer is most often "online", as assumed.
    const apply = (now: boolean) => {
      if (!mounted() || now === current.current) return;
      current.current = now;
      setOnline(now);
    };
    const network = platform().network;
    network.isOnline().then(apply, () => undefined); // unknown: assume a connection, requests will tell
    return network.subscribe(apply);
  }, [mounted]);
  return online;
}
