// Helpers for tests that speak real HTTP: Node's own fetch (the test environment
// replaces the global one with a stub) and a small local server that records each
// request and answers what the test tells it to.
import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';

import { setBackendBaseUrl } from '../core/pb';

export interface SeenRequest {
  method: string;
  /** Path and query exactly as sent. */
  url: string;
  path: string;
  /** Query pairs in the order sent. */
  query: [string, string][];
  headers: IncomingHttpHeaders;
  body: string;
}

export type Answer = {
  status?: number;
  headers?: Record<string, string>;
  body?: string | Uint8Array | object;
};
type Handler = (req: SeenRequest) => Answer;

export interface WireServer {
  url: string;
  requests: SeenRequest[];
  /** Sets how the server answers from now on. */
  answer(handler: Handler): void;
  close(): Promise<void>;
}

/** A JSON reply body with the given status. */
export function json(body: unknown, status = 200): Answer {
  return { status, headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) };
}

function write(res: ServerResponse, a: Answer): void {
  res.statusCode = a.status ?? 200;
  for (const [k, v] of Object.entries(a.headers ?? {})) res.setHeader(k, v);
  const body = a.body;
  if (body === undefined) res.end();
  else if (typeof body === 'string' || body instanceof Uint8Array) res.end(body);
  else {
    if (!a.headers) res.setHeader('Content-Type', 'application/json');
    res.end(JSON.stringify(body));
  }
}

async function startWireServer(): Promise<WireServer> {
  let handler: Handler = () => json({});
  const requests: SeenRequest[] = [];
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const url = req.url ?? '/';
      const [path, search = ''] = url.split('?');
      const query = search === '' ? [] : [...new URLSearchParams(search).entries()];
      const seen: SeenRequest = {
        method: req.method ?? '',
        url,
        path,
        query,
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(seen);
      try {
        write(res, handler(seen));
      } catch (e) {
        res.statusCode = 599;
        res.end(String(e));
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    answer(h) {
      handler = h;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/**
 * Registers the hooks of a test file that talks to a wire server: Node's fetch and a
 * started server for the whole file; before each test, no requests seen and the
 * backend pointed at the server. The returned object is filled in before the first test.
 */
export function setupWireServer(): WireServer {
  const server = {} as WireServer;
  beforeAll(async () => {
    Object.assign(server, await startWireServer());
  });
  afterAll(() => server.close());
  beforeEach(() => {
    server.requests.length = 0;
    setBackendBaseUrl(server.url);
  });
  return server;
}

/** A base URL on which nothing listens. */
export async function deadUrl(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}
