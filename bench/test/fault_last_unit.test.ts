// The last unit, a short version of the soak run: rounds of 200 simultaneous
// reservations for a product with exactly one unit free. Exactly one wins each
// round, every other gets the out-of-stock refusal, and the hold is exact.
import { lastUnitRounds, type Round } from '../lib/last_unit';
import { startLoadShop, type Shop } from '../lib/shop';

const ROUNDS = 10;
const CLIENTS = 200;

let shop: Shop;

beforeAll(async () => {
  shop = await startLoadShop();
});

afterAll(async () => {
  await shop?.stop();
});

test(`${ROUNDS} rounds of ${CLIENTS} customers for the last unit: one winner each`, async () => {
  const rounds = await lastUnitRounds(shop, ROUNDS, CLIENTS);
  const expected = (r: Round): Round => ({
    round: r.round,
    winners: 1,
    outOfStock: CLIENTS - 1,
    others: [],
    stock: r.round + 1,
    reserved: r.round + 1,
    reservations: 1,
  });
  expect(rounds).toEqual(rounds.map(expected));
});
