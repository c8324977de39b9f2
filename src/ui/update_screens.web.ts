// The web: the update gate's screens are a chunk of their own, fetched only when a release is found.
export function loadUpdateScreens(): Promise<typeof import('./update_offer')> {
  return import('./update_offer');
}
