// The one scripted server of the app's tests: it stands between the app and a
// real PocketBase and passes every request on, recording what was asked. A test
// makes it do only what a real server cannot be made to do: hold a reply until
// the test lets it go, cut the connection, or answer in place of the server
// (a 500, a body that is not JSON, a reply the real routes never give).
import { act } from '@testing-library/react-native';
import { createServer, request, type IncomingHttpHeaders } from 'node:http';
// The real timer, also while a test fakes the global ones.
import { setImmediate as nextTurn } from 'node:timers';

interface SeenRequest {
  method: string;
  /** Path and query exactly as sent. */
  url: string;
  path: string;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  /** The body, parsed when it is JSON. */
  body: unknown;
}

/** A reply in place of the server's; 'drop' cuts the connection without one. */
export type Scripted =
  | { status?: number; json: unknown }
  /** A body sent as it is, as text/html unless `contentType` says otherwise (null: no Content-Type). */
  | { status?: number; text: string | Uint8Array; contentType?: string | null }
  | 'drop';

/** Lets held requests go on; `arrived` resolves once the first of them has reached the server. */
type Release = (() => void) & { arrived: Promise<void> };

export interface ScriptedServer {
  url: string;
  /**
   * Requests whose path starts with `prefix` get `reply` (or what it gives for
   * the request) until the returned function is called.
   */
  answer(prefix: string, reply: Scripted | ((seen: SeenRequest) => Scripted)): () => void;
  /** Requests whose path starts with `prefix` answer 500 until the returned function is called. */
  fail(prefix: string): () => void;
  /**
   * Requests whose path starts with `prefix` (and whose filter contains `filterPart`,
   * when given) wait until the returned function is called; with `once`, only the
   * first such request.
   */
  hold(prefix: string, filterPart?: string, opts?: { once?: boolean }): Release;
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
  let scripts: { prefix: string; reply: Scripted | ((seen: SeenRequest) => Scripted) }[] = [];
  let holds: {
    prefix: string;
    filterPart?: string;
    once?: boolean;
    gate: Promise<void>;
    arrive: () => void;
  }[] = [];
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
      const seen: SeenRequest = {
        method: req.method ?? 'GET',
        url: req.url ?? '/',
        path: url.pathname,
        headers: req.headers,
        query: url.searchParams,
        body: parsed(body.toString('utf8')),
      };
      requests.push(seen);
      const filter = url.searchParams.get('filter') ?? '';
      const gates = holds
        .filter((h) => url.pathname.startsWith(h.prefix))
        .filter((h) => h.filterPart === undefined || filter.includes(h.filterPart));
      gates.forEach((h) => h.arrive());
      holds = holds.filter((h) => !(h.once && gates.includes(h)));
      void Promise.all(gates.map((h) => h.gate)).then(() => {
        const script = scripts.find((s) => url.pathname.startsWith(s.prefix))?.reply;
        const scripted = typeof script === 'function' ? script(seen) : script;
        if (scripted === 'drop') {
          res.destroy();
          return;
        }
        if (scripted) {
          res.statusCode = scripted.status ?? 200;
          if ('json' in scripted) {
            res.setHeader('Content-Type', 'application/json');
            res.end(JSON.stringify(scripted.json));
            return;
          }
          const type = scripted.contentType === undefined ? 'text/html' : scripted.contentType;
          if (type !== null) res.setHeader('Content-Type', type);
          res.end(scripted.text);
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

  const answer: ScriptedServer['answer'] = (prefix, reply) => {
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
    hold(prefix, filterPart, opts = {}) {
      let release!: () => void;
      let arrive!: () => void;
      const arrived = new Promise<void>((resolve) => (arrive = resolve));
      const entry = {
        prefix,
        filterPart,
        once: opts.once,
        gate: new Promise<void>((resolve) => (release = resolve)),
        arrive,
      };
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
