// The web: the update gate's screens are a chunk of their own, fetched only when a release is found.
import { loadSharedCode } from './shared_code.web';

export function loadUpdateScreens(): Promise<typeof import('./update_offer')> {
  return loadSharedCode().then(() => import('./update_offer'));
}
