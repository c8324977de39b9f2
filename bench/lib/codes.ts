// Guessing codes: an attacker who knows a customer's phone sends guesses at the
// code check, from one device or spread over many, asking for a new code
// whenever the last one is dead. The true codes are read from the fake
// WhatsApp API and never guessed, so every judged guess is a wrong one and the
// figures are exact: how many codes were issued and how many guesses judged.
import type { FakeWhatsApp } from '../../backend/test/fake_whatsapp';
import { international, post, type Shop } from './shop';
import { seededRandom } from './stats';

export interface Campaign {
  guesses: number;
  /** Guesses answered "wrong code" with attempts left: the ones the server judged. */
  judged: number;
  /** Guesses answered with a verification (must stay 0: the true code is never sent). */
  accepted: number;
  codeRequests: number;
  codesIssued: number;
  refusedRequests: number;
  /** Judged guesses per issued code, in order. */
  judgedPerCode: number[];
  /** Answers that were neither a judged guess nor a plain refusal. */
  odd: string[];
}

/** The last code the fake WhatsApp API carried to this phone. */
function lastCodeTo(wa: FakeWhatsApp, phone: string): string | undefined {
  const to = international(phone);
  const sent = wa.messages.filter((m) => m.body.to === to).pop();
  return sent ? wa.textsOf(sent)[0] : undefined;
}

export async function guessCampaign(
  shop: Shop,
  wa: FakeWhatsApp,
  opts: { phone: string; devices: string[]; guesses: number; parallel: number; seed: number },
): Promise<Campaign> {
  const random = seededRandom(opts.seed);
  const result: Campaign = {
    guesses: 0,
    judged: 0,
    accepted: 0,
    codeRequests: 0,
    codesIssued: 0,
    refusedRequests: 0,
    judgedPerCode: [],
    odd: [],
  };
  let trueCode: string | undefined;
  let live = false;
  let nextDevice = 0;
  while (result.guesses < opts.guesses) {
    if (!live) {
      // Every device asks for a fresh code at once; the limits decide how many are issued.
      const asked = await Promise.all(
        opts.devices.map((device) =>
          post(shop, '/api/zuno/otp/request', { phone: opts.phone, device_id: device }),
        ),
      );
      result.codeRequests += asked.length;
      const issued = asked.filter((a) => a.status === 200).length;
      result.refusedRequests += asked.filter((a) => a.status === 429).length;
      for (const a of asked)
        if (a.status !== 200 && a.status !== 429)
          result.odd.push(`request ${a.status} ${JSON.stringify(a.body)}`);
      result.codesIssued += issued;
      if (issued > 0) {
        for (let i = 0; i < issued; i++) result.judgedPerCode.push(0);
        trueCode = lastCodeTo(wa, opts.phone);
        live = true;
      }
    }
    const batch = Math.min(opts.parallel, opts.guesses - result.guesses);
    const replies = await Promise.all(
      Array.from({ length: batch }, () => {
        let code = String(Math.floor(random() * 10000)).padStart(4, '0');
        if (code === trueCode) code = String((Number(code) + 1) % 10000).padStart(4, '0');
        const device = opts.devices[nextDevice++ % opts.devices.length];
        return post(shop, '/api/zuno/otp/verify', { phone: opts.phone, code, device_id: device });
      }),
    );
    result.guesses += batch;
    for (const r of replies) {
      if (r.status === 200 && r.body.ok === true) result.accepted += 1;
      else if (r.body.error === 'wrong code' && typeof r.body.attempts_left === 'number') {
        result.judged += 1;
        if (result.judgedPerCode.length) result.judgedPerCode[result.judgedPerCode.length - 1] += 1;
        if (r.body.attempts_left === 0) live = false;
      } else if (r.status === 400 && r.body.error === 'code expired') {
        // No live code for this device: nothing judged.
      } else result.odd.push(`verify ${r.status} ${JSON.stringify(r.body)}`);
    }
    // A campaign with no code to guess at keeps asking until the limits let one through.
    if (replies.every((r) => r.body.error === 'code expired')) live = false;
  }
  return result;
}
