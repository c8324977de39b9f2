// Whether the device has a connection, following it as it comes and goes.
import { useEffect, useState } from 'react';
import { platform } from '../../platform';
import { useMounted } from './use_request';

/** True until the device says it is offline. */
export function useOnline(): boolean {
  const [online, setOnline] = useState(true);
  const mounted = useMounted();
  useEffect(() => {
    const network = platform().network;
    network.isOnline().then(
      (now) => {
        if (mounted()) setOnline(now);
      },
      () => undefined, // unknown: assume a connection, requests will tell
    );
    return network.subscribe((now) => {
      if (mounted()) setOnline(now);
    });
  }, [mounted]);
  return online;
}
