// A scripted stand-in for the reservation routes, served over real HTTP on
// 127.0.0.1, for the reservation screens' tests. Each route answers what the
// test set for it; an answer may wait for the test (`held`) so that a test can
// look at the screen while a request runs.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { setBackendBaseUrl } from '../core/pb';

interface Call {
  method: string;
  path: string;
  query: URLSearchParams;
  body: unknown;
}

export type Answer =
  | { status?: number; json: unknown }
  /** A body that is not JSON (an error page of a proxy). */
  | { status?: number; text: string; contentType?: string }
  /** The connection is cut without a reply. */
  | 'drop';

export type Handler = (call: Call) => Answer | Promise<Answer>;

export type Route =
  | 'GET /api/zuno/availability'
  | 'POST /api/zuno/otp/request'
  | 'POST /api/zuno/otp/verify'
  | 'POST /api/zuno/reserve'
  | 'POST /api/zuno/cancel'
  | 'GET /api/zuno/my-orders';

export interface RoutesServer {
  url: string;
  calls: Call[];
  callsTo(route: Route): Call[];
  /** Sets the answer of a route (a fixed one or a handler). */
  on(route: Route, answer: Answer | Handler): void;
  close(): Promise<void>;
}

export interface Held {
  /** Resolves once the request has reached the server. */
  arrived: Promise<void>;
  release(answer: Answer): void;
}

/** An answer that waits until the test releases it. */
export function held(): Held & { handler: Handler } {
  let arrive!: () => void;
  let release!: (a: Answer) => void;
  const arrived = new Promise<void>((r) => (arrive = r));
  const answer = new Promise<Answer>((r) => (release = r));
  return {
    arrived,
    release,
    handler: () => {
      arrive();
      return answer;
    },
  };
}

/** Starts the server and points the app's backend at it. */
export async function startRoutesServer(
  routes: Partial<Record<Route, Answer | Handler>> = {},
): Promise<RoutesServer> {
  const table = new Map<string, Answer | Handler>(Object.entries(routes));
  const calls: Call[] = [];

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', async () => {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      const text = Buffer.concat(chunks).toString('utf8');
      let body: unknown = undefined;
      try {
        body = text ? JSON.parse(text) : undefined;
      } catch {
        body = text;
      }
      const call: Call = { method: req.method ?? 'GET', path: url.pathname, query: url.searchParams, body };
      calls.push(call);
      const entry = table.get(`${call.method} ${call.path}`);
      const answer: Answer = entry
        ? typeof entry === 'function'
          ? await entry(call)
          : entry
        : { status: 404, json: { code: 404, message: 'Not found.' } };
      if (answer === 'drop') {
        req.socket.destroy();
        return;
      }
      if ('json' in answer) {
        res.writeHead(answer.status ?? 200, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify(answer.json));
      } else {
        res.writeHead(answer.status ?? 200, { 'Content-Type': answer.contentType ?? 'text/html' });
        res.end(answer.text);
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  setBackendBaseUrl(url);

  return {
    url,
    calls,
    callsTo: (route) => calls.filter((c) => `${c.method} ${c.path}` === route),
    on: (route, answer) => table.set(route, answer),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** An order object as the reservation routes send it. */
export function orderJson(fields: {
  id?: string;
  number?: string;
  status?: string;
  note?: string;
  total?: number;
  items?: { name: string; sku: string; unit_price: number; qty: number }[];
}) {
  return {
    id: fields.id ?? 'r1',
    number: fields.number ?? 'ZN-1001',
    status: fields.status ?? 'confirmed',
    note: fields.note ?? '',
    total: fields.total ?? 7500,
    items: fields.items ?? [{ name: 'مفتاح إنارة', sku: 'SW-1', unit_price: 2500, qty: 3 }],
    created: '2025-01-01 10:00:00.000Z',
    status_log: [{ status: fields.status ?? 'confirmed', at: '2025-01-01 10:00:00.000Z' }],
  };
}
