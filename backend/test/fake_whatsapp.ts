// A stand-in for WhatsApp's Cloud API on 127.0.0.1: accepts POST
// /{version}/{phone_id}/messages, records what was sent and answers like the
// real endpoint (or with a chosen failure status).
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

interface SentMessage {
  path: string;
  authorization: string;
  contentType: string;
  body: {
    messaging_product?: string;
    to?: string;
    type?: string;
    template?: {
      name?: string;
      language?: { code?: string };
      components?: { type?: string; parameters?: { type?: string; text?: string }[] }[];
    };
  };
}

export interface FakeWhatsApp {
  /** Value for ZUNO_WA_API_BASE. */
  base: string;
  messages: SentMessage[];
  /** Answer every later request with this status (null: succeed again). */
  failWith(status: number | null): void;
  /** The body texts of a recorded template message. */
  textsOf(message: SentMessage): string[];
  close(): Promise<void>;
}

/** Settings of a shop whose codes and messages go to `wa` (test codes off). */
export function sendingEnv(wa: FakeWhatsApp): Record<string, string> {
  return {
    ZUNO_OTP_TEST_MODE: '0',
    ZUNO_WA_API_BASE: wa.base,
    ZUNO_WA_TOKEN: 'test-token',
    ZUNO_WA_PHONE_ID: '1098765432',
    ZUNO_WA_TEMPLATE_OTP: 'zuno_code',
    ZUNO_WA_TEMPLATE_READY: 'zuno_ready',
  };
}

export async function startFakeWhatsApp(): Promise<FakeWhatsApp> {
  const messages: SentMessage[] = [];
  let failure: number | null = null;

  const handle = (req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const send = (status: number, body: unknown) => {
        res.writeHead(status, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify(body));
      };
      if (req.method !== 'POST' || !/^\/v[0-9.]+\/[^/]+\/messages$/.test(req.url ?? '')) {
        return send(404, { error: { message: 'Unknown path', code: 100 } });
      }
      let body: SentMessage['body'] = {};
      try {
        body = JSON.parse(Buffer.concat(chunks).toString('utf8'));
      } catch {
        return send(400, { error: { message: 'Invalid JSON', code: 100 } });
      }
      messages.push({
        path: req.url ?? '',
        authorization: req.headers.authorization ?? '',
        contentType: req.headers['content-type'] ?? '',
        body,
      });
      if (failure !== null) return send(failure, { error: { message: 'Service unavailable', code: 131000 } });
      send(200, {
        messaging_product: 'whatsapp',
        contacts: [{ input: body.to, wa_id: body.to }],
        messages: [{ id: `wamid.${messages.length}` }],
      });
    });
  };

  const server = createServer(handle);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    base: `http://127.0.0.1:${port}/v21.0`,
    messages,
    failWith(status) {
      failure = status;
    },
    textsOf(message) {
      const body = message.body.template?.components?.find((c) => c.type === 'body');
      return (body?.parameters ?? []).map((p) => p.text ?? '');
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
