// The last unit: many customers reserve the one unit left of a product at the
// same moment. A loser's verification stays unused (its reservation was rolled
// back), so losers try again in the next round and only winners are replaced.
import { addProduct, reserve, verifiedCustomer, verifiedCustomers, type Customer, type Shop } from './shop';

export interface Round {
  round: number;
  winners: number;
  outOfStock: number;
  /** Answers other than 200 and the out-of-stock refusal, as "status error". */
  others: string[];
  stock: number;
  reserved: number;
  reservations: number;
}

export async function lastUnitRounds(
  shop: Shop,
  rounds: number,
  clients: number,
  onRound?: (r: Round) => void,
): Promise<Round[]> {
  let crowd: Customer[] = await verifiedCustomers(shop, clients);
  const out: Round[] = [];
  for (let round = 0; round < rounds; round++) {
    // One unit free, whatever the stock: the rest is already held.
    const product = await addProduct(shop, {
      name_ar: 'بكرة كابل',
      stock_qty: 1 + round,
      reserved_qty: round,
    });
    const replies = await Promise.all(crowd.map((c) => reserve(shop, c, [{ product: product.id, qty: 1 }])));
    const after = await shop.admin(`/api/collections/products/records/${product.id}`);
    const held = await shop.all('reservations', `lines ~ "${product.id}"`);
    const others = replies
      .filter((r) => r.status !== 200 && !(r.status === 409 && r.body.error === 'out_of_stock'))
      .map((r) => `${r.status} ${String(r.body.error)}`);
    const result: Round = {
      round,
      winners: replies.filter((r) => r.status === 200).length,
      outOfStock: replies.filter(
        (r) => r.status === 409 && r.body.error === 'out_of_stock' && r.body.available === 0,
      ).length,
      others,
      stock: Number(after.body.stock_qty),
      reserved: Number(after.body.reserved_qty),
      reservations: held.length,
    };
    out.push(result);
    onRound?.(result);
    const fresh = await Promise.all(
      replies.map((r, i) => (r.status === 200 ? verifiedCustomer(shop) : crowd[i])),
    );
    crowd = fresh;
  }
  return out;
}
