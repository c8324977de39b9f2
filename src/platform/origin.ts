// The page's origin, apart from runtime.ts so that the record client (which
// the benchmarks and scripts also run under Node) does not load react-native.

/** The origin the web app was loaded from; undefined outside a browser page (or for a file: page). */
export function pageOrigin(): string | undefined {
  const origin = typeof window !== 'undefined' ? window.location?.origin : undefined;
  return origin && origin !== 'null' ? origin : undefined;
}
