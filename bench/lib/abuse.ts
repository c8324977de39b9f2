// What one anonymous client can make a shop do in a bounded burst: codes sent,
// admin sign-in guesses answered, search misses stored, and the server's
// memory under many large bodies. Each measurement runs against a server the
// caller started on 127.0.0.1.
import { readFileSync } from 'node:fs';
import { request } from 'node:http';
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
