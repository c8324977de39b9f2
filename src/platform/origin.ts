// The page the web app was loaded from. Apart from runtime.ts so that the record
// client also loads in plain Node (benchmarks, backend tests), without react-native.

/** The origin the web app was loaded from; undefined outside a browser page (or for a file: page). */
export function pageOrigin(): string | undefined {
  const origin = typeof window !== 'undefined' ? window.location?.origin : undefined;
  return origin && origin !== 'null' ? origin : undefined;
}
