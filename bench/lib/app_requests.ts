// The app's own record requests, made by the app's own code (src/core/pb.ts,
// src/data/catalog_repo.ts) against a real server, with every request it sends
// recorded: its URL, the body bytes that came back and how long it took.
import { setBackendBaseUrl } from '../../src/core/pb';

export interface SentRequest {
  method: string;
  url: string;
  status: number;
  bytes: number;
  ms: number;
}

/** Runs `work` (app code pointed at `origin`) and returns its result with the requests it made. */
export async function recordAppRequests<T>(
  origin: string,
  work: () => Promise<T>,
): Promise<{ value: T; sent: SentRequest[] }> {
  const realFetch = globalThis.fetch;
  const sent: SentRequest[] = [];
  setBackendBaseUrl(origin);
  globalThis.fetch = async (input: string | URL | Request, init?: RequestInit) => {
    const started = performance.now();
    const res = await realFetch(input, init);
    const body = await res.arrayBuffer();
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    sent.push({
      method: init?.method ?? 'GET',
      url,
      status: res.status,
      bytes: body.byteLength,
      ms: performance.now() - started,
    });
    return new Response(body, { status: res.status, statusText: res.statusText, headers: res.headers });
  };
  try {
    return { value: await work(), sent };
  } finally {
    globalThis.fetch = realFetch;
  }
}

/** Path and query of a URL, for autocannon. */
export function pathOf(url: string): string {
  const u = new URL(url);
  return `${u.pathname}${u.search}`;
}
