// What one anonymous client can make a shop do in a bounded burst: codes sent,
// admin sign-in guesses answered, search misses stored, and the server's
// memory under many large bodies. Each measurement runs against a server the
// caller started on 127.0.0.1.
import { readFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import type { FakeWhatsApp } from '../../backend/test/fake_whatsapp';
import { newDevice, newPhone, type Shop } from './shop';

let serial = 0;
/** A made-up client address for X-Forwarded-For. */
function someAddress(): string {
  serial += 1;
  return `10.${(serial >> 16) & 255}.${(serial >> 8) & 255}.${serial & 255}`;
}

export interface Burst {
  requests: number;
  answered: Record<string, number>;
  seconds: number;
}

/** `parallel` loops sending `send()` until `seconds` have passed or `maxRequests` were sent. */
async function burst(
  seconds: number,
  parallel: number,
  maxRequests: number,
  send: () => Promise<number | string>,
): Promise<Burst> {
  const started = Date.now();
  const answered: Record<string, number> = {};
  let requests = 0;
  const loop = async () => {
    while (Date.now() - started < seconds * 1000 && requests < maxRequests) {
      requests += 1;
      const status = String(await send().catch((err: Error) => err.message));
      answered[status] = (answered[status] ?? 0) + 1;
    }
  };
  await Promise.all(Array.from({ length: parallel }, loop));
  return { requests, answered, seconds: (Date.now() - started) / 1000 };
}

const postJson = (shop: Shop, path: string, body: unknown, forwardedFor?: string) =>
  fetch(`${shop.url}${path}`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(forwardedFor ? { 'X-Forwarded-For': forwardedFor } : {}),
    },
    body: JSON.stringify(body),
  }).then(async (r) => {
    await r.arrayBuffer();
    return r.status;
  });

/** Code requests, each with a new phone and device (and a new forwarded address when asked). */
export async function codeBurst(
  shop: Shop,
  wa: FakeWhatsApp,
  seconds: number,
  forwarded: boolean,
): Promise<Burst & { messages: number }> {
  const before = wa.messages.length;
  const b = await burst(seconds, 50, 50_000, () =>
    postJson(
      shop,
      '/api/zuno/otp/request',
      { phone: newPhone(), device_id: newDevice() },
      forwarded ? someAddress() : undefined,
    ),
  );
  return { ...b, messages: wa.messages.length - before };
}

/** Wrong admin passwords from one address. */
export function signInBurst(shop: Shop, seconds: number): Promise<Burst> {
  return burst(seconds, 10, 50_000, () =>
    postJson(shop, '/api/admins/auth-with-password', {
      identity: shop.adminEmail,
      password: 'a-wrong-guess',
    }),
  );
}

/** Search misses from one address. */
export function missBurst(shop: Shop, seconds: number): Promise<Burst> {
  return burst(seconds, 20, 50_000, () =>
    postJson(shop, '/api/collections/search_misses/records', {
      query: 'لا شيء',
      normalised: 'لا شيء',
      result_count: 0,
      source: 'app',
    }),
  );
}

/** Resident and peak resident memory of a process, in MB. */
function memoryOf(pid: number): { rssMb: number; peakMb: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (key: string) => Number(new RegExp(`^${key}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? 0);
  return { rssMb: kb('VmRSS') / 1024, peakMb: kb('VmHWM') / 1024 };
}

/** One POST of `bytes` bytes of JSON-looking body; the status, or how the connection ended. */
function bigPost(url: string, path: string, bytes: number): Promise<string> {
  return new Promise((resolve) => {
    const req = request(
      `${url}${path}`,
      { method: 'POST', headers: { 'Content-Type': 'application/json', 'Content-Length': bytes } },
      (res) => {
        res.resume();
        res.on('end', () => resolve(String(res.statusCode)));
      },
    );
    req.on('error', (err: NodeJS.ErrnoException) => resolve(err.code ?? err.message));
    const chunk = Buffer.alloc(1024 * 1024, 0x61);
    chunk[0] = 0x22; // a JSON string that never ends
    let sent = 0;
    const write = () => {
      while (sent < bytes) {
        const n = Math.min(chunk.length, bytes - sent);
        sent += n;
        if (!req.write(n === chunk.length ? chunk : chunk.subarray(0, n))) return req.once('drain', write);
      }
      req.end();
    };
    write();
  });
}

/** `parallel` bodies of `mb` MB to each path at once; the server's memory before and at its peak. */
export async function bigBodies(
  shop: Shop,
  paths: readonly string[],
  parallel: number,
  mb: number,
): Promise<{ before: number; peak: number; answered: Record<string, number> }> {
  const pid = shop.process.pid!;
  const before = memoryOf(pid).rssMb;
  const answered: Record<string, number> = {};
  await Promise.all(
    paths.flatMap((p) =>
      Array.from({ length: parallel }, async () => {
        const outcome = await bigPost(shop.url, p, mb * 1024 * 1024);
        answered[outcome] = (answered[outcome] ?? 0) + 1;
      }),
    ),
  );
  return { before, peak: memoryOf(pid).peakMb, answered };
}

/** The server's resident memory in MB, sampled every 50 ms while `work` runs: before, at its peak, 3 s after. */
export async function memoryDuring<T>(
  pid: number,
  work: () => Promise<T>,
): Promise<{ before: number; peak: number; after: number; result: T }> {
  const before = memoryOf(pid).rssMb;
  let peak = before;
  const sampler = setInterval(() => {
    peak = Math.max(peak, memoryOf(pid).rssMb);
  }, 50);
  try {
    const result = await work();
    peak = Math.max(peak, memoryOf(pid).rssMb);
    await new Promise((r) => setTimeout(r, 3000));
    return { before, peak, after: memoryOf(pid).rssMb, result };
  } finally {
    clearInterval(sampler);
  }
}

/** CPU seconds the process has used so far (user and system). */
export function cpuSecondsOf(pid: number): number {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  return (Number(fields[11]) + Number(fields[12])) / 100;
}

/** `clients` loops posting `body` to `path` on kept-open connections for `seconds`; the answers by status. */
export async function bodyFlood(
  url: string,
  path: string,
  body: Buffer,
  clients: number,
  seconds: number,
): Promise<Record<string, number>> {
  const agent = new Agent({ keepAlive: true, maxSockets: clients });
  const answered: Record<string, number> = {};
  const ends = Date.now() + seconds * 1000;
  const one = () =>
    new Promise<string>((resolve) => {
      const req = request(
        `${url}${path}`,
        {
          method: 'POST',
          agent,
          headers: { 'Content-Type': 'application/json', 'Content-Length': body.length },
        },
        (res) => {
          res.resume();
          res.on('end', () => resolve(String(res.statusCode)));
        },
      );
      req.on('error', (err: NodeJS.ErrnoException) => resolve(err.code ?? err.message));
      req.end(body);
    });
  await Promise.all(
    Array.from({ length: clients }, async () => {
      while (Date.now() < ends) {
        const outcome = await one();
        answered[outcome] = (answered[outcome] ?? 0) + 1;
      }
    }),
  );
  agent.destroy();
  return answered;
}

/**
 * `count` connections held open at once, each from a new forwarded address:
 * realtime event streams, or bodies that say 1 KB and send nothing. Resolves
 * with the answers by status once every one was answered or taken; `close`
 * ends those still open.
 */
export async function heldConnections(
  url: string,
  kind: 'realtime' | 'upload',
  count: number,
): Promise<{ answered: Record<string, number>; close: () => void }> {
  const open: (() => void)[] = [];
  const answered: Record<string, number> = {};
  const count1 = (k: string) => (answered[k] = (answered[k] ?? 0) + 1);
  await Promise.all(
    Array.from(
      { length: count },
      () =>
        new Promise<void>((resolve) => {
          const headers: Record<string, string | number> = { 'X-Forwarded-For': someAddress() };
          if (kind === 'upload')
            Object.assign(headers, {
              'Content-Type': 'application/json',
              'Content-Length': 1024,
              Expect: '100-continue',
            });
          const req = request(
            `${url}${kind === 'realtime' ? '/api/realtime' : '/api/collections/search_misses/records'}`,
            {
              method: kind === 'realtime' ? 'GET' : 'POST',
              headers,
            },
          );
          req.on('response', (res) => {
            count1(String(res.statusCode));
            if (res.statusCode !== 200) res.resume();
            resolve();
          });
          req.on('continue', () => {
            count1('taken');
            resolve();
          });
          req.on('error', (err: NodeJS.ErrnoException) => {
            count1(err.code ?? err.message);
            resolve();
          });
          open.push(() => req.destroy());
          if (kind === 'realtime') req.end();
          else req.flushHeaders();
        }),
    ),
  );
  return { answered, close: () => open.forEach((end) => end()) };
}
