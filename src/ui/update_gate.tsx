// The gate in front of the shell. Once per app start it asks whether a newer
// release is published: a mandatory one replaces the shell by MandatoryScreen,
// an optional one leaves the shell in place and offers itself in UpdateSheet
// (both in update_offer.tsx, which the web loads only when a release is found). A failed
// check is silent. The gate holds the shell inside the root stack's first
// screen, so screens already opened on top of the shell stay on top of the
// mandatory one.
import { useEffect, useRef, useState, type ReactNode } from 'react';

import { checkForUpdate, type AppUpdate } from '../data/updates';
import { loadUpdateScreens } from './update_screens';
import { useMounted } from './widgets/use_request';

type Offer = { update: AppUpdate; screens: typeof import('./update_offer') };

export function UpdateGate({ children }: { children: ReactNode }) {
  // Nothing until the check answers with a newer release (and its screens' code is there).
  const [offer, setOffer] = useState<Offer | null>(null);
  const mounted = useMounted();
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void checkForUpdate().then(async (found) => {
      if (!found) return;
      const screens = await loadUpdateScreens();
      if (mounted()) setOffer({ update: found, screens });
    });
  }, [mounted]);

  if (!offer) return children;
  const { update, screens } = offer;
  if (update.mandatory) return <screens.MandatoryScreen update={update} />;
  return (
    <>
      {children}
      <screens.UpdateOffer update={update} />
    </>
  );
}
