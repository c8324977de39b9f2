// The one scripted server of the app's tests: it stands between the app and a
// real PocketBase and passes every request on, recording what was asked. A test
// makes it do only what a real server cannot be made to do: hold a reply until
// the test lets it go, cut the connection, or answer in place of the server
// (a 500, a body that is not JSON, a reply the real routes never give).
import { act } from '@testing-library/react-native';
import { createServer, request } from 'node:http';
// The real timer, also while a test fakes the global ones.
import { setImmediate as nextTurn } from 'node:timers';

interface SeenRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  /** The body, parsed when it is JSON. */
  body: unknown;
}

/** A reply in place of the server's; 'drop' cuts the connection without one. */
export type Scripted = { status?: number; json: unknown } | { status?: number; text: string } | 'drop';

/** Lets held requests go on; `arrived` resolves once the first of them has reached the server. */
type Release = (() => void) & { arrived: Promise<void> };

export interface ScriptedServer {
  url: string;
  /** Requests whose path starts with `prefix` get `reply` until the returned function is called. */
  answer(prefix: string, reply: Scripted): () => void;
  /** Requests whose path starts with `prefix` answer 500 until the returned function is called. */
  fail(prefix: string): () => void;
  /**
   * Requests whose path starts with `prefix` (and whose filter contains `filterPart`,
   * when given) wait until the returned function is called.
   */
  hold(prefix: string, filterPart?: string): Release;
  /** Requests seen on a path prefix. */
  seen(prefix: string): SeenRequest[];
  /** Waits, inside act(), until every request received so far has been answered and applied. */
  settle(): Promise<void>;
  /** No scripted replies, no holds, no requests seen. */
  reset(): void;
  close(): Promise<void>;
}

function parsed(text: string): unknown {
  if (!text) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

export async function startScriptedServer(target: string): Promise<ScriptedServer> {
  const upstream = new URL(target);
  let scripts: { prefix: string; reply: Scripted }[] = [];
  let holds: { prefix: string; filterPart?: string; gate: Promise<void>; arrive: () => void }[] = [];
  const requests: SeenRequest[] = [];
  let pending = 0;
  let idle: (() => void)[] = [];
  const done = () => {
    pending--;
    if (pending > 0) return;
    const waiting = idle;
    idle = [];
    waiting.forEach((resolve) => resolve());
  };

  const server = createServer((req, res) => {
    pending++;
    res.on('close', done);
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'http://localhost');
      const body = Buffer.concat(chunks);
      requests.push({
        method: req.method ?? 'GET',
        path: url.pathname,
        query: url.searchParams,
        body: parsed(body.toString('utf8')),
      });
      const filter = url.searchParams.get('filter') ?? '';
      const gates = holds
        .filter((h) => url.pathname.startsWith(h.prefix))
        .filter((h) => h.filterPart === undefined || filter.includes(h.filterPart));
      gates.forEach((h) => h.arrive());
      void Promise.all(gates.map((h) => h.gate)).then(() => {
        const scripted = scripts.find((s) => url.pathname.startsWith(s.prefix))?.reply;
        if (scripted === 'drop') {
          res.destroy();
          return;
        }
        if (scripted) {
          const json = 'json' in scripted;
          res.writeHead(scripted.status ?? 200, { 'Content-Type': json ? 'application/json' : 'text/html' });
          res.end(json ? JSON.stringify(scripted.json) : scripted.text);
          return;
        }
        const forward = request(
          {
            host: upstream.hostname,
            port: upstream.port,
            path: req.url,
            method: req.method,
            headers: req.headers,
          },
          (reply) => {
            res.writeHead(reply.statusCode ?? 502, reply.headers);
            reply.pipe(res);
          },
        );
        forward.on('error', () => res.destroy());
        forward.end(body);
      });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;

  const answer = (prefix: string, reply: Scripted) => {
    const entry = { prefix, reply };
    // The latest script of a path wins.
    scripts.unshift(entry);
    return () => {
      scripts = scripts.filter((s) => s !== entry);
    };
  };

  return {
    url,
    answer,
    fail: (prefix) => answer(prefix, { status: 500, json: { code: 500, message: 'failed' } }),
    hold(prefix, filterPart) {
      let release!: () => void;
      let arrive!: () => void;
      const arrived = new Promise<void>((resolve) => (arrive = resolve));
      const entry = { prefix, filterPart, gate: new Promise<void>((resolve) => (release = resolve)), arrive };
      holds.push(entry);
      return Object.assign(
        () => {
          holds = holds.filter((h) => h !== entry);
          release();
        },
        { arrived },
      );
    },
    seen: (prefix) => requests.filter((r) => r.path.startsWith(prefix)),
    async settle() {
      await act(async () => {
        for (let round = 0; round < 3; round++) {
          if (pending > 0) await new Promise<void>((resolve) => idle.push(resolve));
          await new Promise((resolve) => nextTurn(resolve));
        }
      });
    },
    reset() {
      scripts = [];
      holds = [];
      requests.length = 0;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
