// The one scripted server of the app's tests: it stands between the app and a
// real PocketBase and passes every request on, recording what was asked. A test
// makes it do only what a real server cannot be made to do: hold a reply until
// the test lets it go, or answer 500 in place of the server.
import { act } from '@testing-library/react-native';
import { createServer, request } from 'node:http';
// The real timer, also while a test fakes the global ones.
import { setImmediate as nextTurn } from 'node:timers';

interface SeenRequest {
  method: string;
  path: string;
  query: URLSearchParams;
}

export interface ScriptedServer {
  url: string;
  /** Requests whose path starts with `prefix` answer 500 until the returned function is called. */
  fail(prefix: string): () => void;
  /**
   * Requests whose path starts with `prefix` (and whose filter contains `filterPart`,
   * when given) wait until the returned function is called.
   */
  hold(prefix: string, filterPart?: string): () => void;
  /** Requests seen on a path prefix. */
  seen(prefix: string): SeenRequest[];
  /** Waits, inside act(), until every request received so far has been answered and applied. */
  settle(): Promise<void>;
  /** No failures, no holds, no requests seen. */
  reset(): void;
  close(): Promise<void>;
}

export async function startScriptedServer(target: string): Promise<ScriptedServer> {
  const upstream = new URL(target);
  let failing: string[] = [];
  let holds: { prefix: string; filterPart?: string; gate: Promise<void> }[] = [];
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
    const url = new URL(req.url ?? '/', 'http://localhost');
    requests.push({ method: req.method ?? 'GET', path: url.pathname, query: url.searchParams });
    pending++;
    res.on('close', done);
    const filter = url.searchParams.get('filter') ?? '';
    const gates = holds
      .filter((h) => url.pathname.startsWith(h.prefix))
      .filter((h) => h.filterPart === undefined || filter.includes(h.filterPart))
      .map((h) => h.gate);
    void Promise.all(gates).then(() => {
      if (failing.some((p) => url.pathname.startsWith(p))) {
        res.writeHead(500, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify({ code: 500, message: 'failed' }));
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
      req.pipe(forward);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;

  return {
    url,
    fail(prefix) {
      failing.push(prefix);
      return () => {
        failing = failing.filter((p) => p !== prefix);
      };
    },
    hold(prefix, filterPart) {
      let release!: () => void;
      const entry = { prefix, filterPart, gate: new Promise<void>((resolve) => (release = resolve)) };
      holds.push(entry);
      return () => {
        holds = holds.filter((h) => h !== entry);
        release();
      };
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
      failing = [];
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
