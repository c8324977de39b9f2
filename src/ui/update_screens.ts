// The update gate's screens: bundled with the shell on Android; the web fetches
// them only when a release is found (update_screens.web.ts).
import * as screens from './update_offer';

export function loadUpdateScreens(): Promise<typeof screens> {
  return Promise.resolve(screens);
}
