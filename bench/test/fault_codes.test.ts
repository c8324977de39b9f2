// Guessing a customer's code in parallel, from one device or spread over 50:
// at most 5 guesses per code are judged however many arrive at once, codes per
// phone stay within the hourly limit, and no guess gets through.
import { guessCampaign } from '../lib/codes';
import { newDevice, newPhone, startLoadShop, type Shop } from '../lib/shop';
import { sendingEnv, startFakeWhatsApp, type FakeWhatsApp } from '../../backend/test/fake_whatsapp';

const PER_HOUR = 5;

let shop: Shop;
let wa: FakeWhatsApp;

beforeAll(async () => {
  wa = await startFakeWhatsApp();
  // No wait between codes: the hourly limit is what stops the attacker.
  shop = await startLoadShop({
    ...sendingEnv(wa),
    ZUNO_OTP_INTERVAL_SECONDS: '0',
    ZUNO_OTP_MAX_PER_HOUR: String(PER_HOUR),
  });
});

afterAll(async () => {
  await shop?.stop();
  await wa?.close();
});

test.each([
  ['one device', 1],
  ['50 devices', 50],
])('1500 guesses from %s, 50 at a time', async (_label, deviceCount) => {
  const devices = Array.from({ length: deviceCount }, () => newDevice());
  const c = await guessCampaign(shop, wa, {
    phone: newPhone(),
    devices,
    guesses: 1500,
    parallel: 50,
    seed: deviceCount,
  });
  expect(c.odd).toEqual([]);
  expect(c.accepted).toBe(0);
  expect(c.codesIssued).toBeGreaterThan(0);
  expect(c.codesIssued).toBeLessThanOrEqual(PER_HOUR);
  expect(c.judged).toBeLessThanOrEqual(5 * c.codesIssued);
  expect(c.judgedPerCode.filter((n) => n > 5)).toEqual([]);
});
