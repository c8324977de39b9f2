// The web: the page itself declares and preloads the Cairo weights (cut down
// to the letters the shop writes, as WOFF2; scripts/web-fonts.ts), so the
// first frame never waits for them here.
export function useTypefaceReady(): boolean {
  return true;
}
