import { bodyProbes, queryProbes, recordProbes, send, BODY_ROUTES, type ProbeContext } from './lib/malformed';
import { addProduct, cancel, inParallel, post, reserve, startLoadShop, verifiedCustomer, newDevice, newPhone } from './lib/shop';
import { withoutHookWatch } from './lib/steady_server';
async function main() {
  withoutHookWatch();
  const shop = await startLoadShop();
  const [active, inactive, unreservable, soldOut] = await Promise.all([addProduct(shop, { stock_qty: 50 }), addProduct(shop, { is_active: false }), addProduct(shop, { reservable: false }), addProduct(shop, { stock_qty: 0 })]);
  const [reserver, other, owner, former] = await Promise.all([1, 2, 3, 4].map(() => verifiedCustomer(shop)));
  const open = await reserve(shop, owner, [{ product: active.id, qty: 2 }]);
  const closed = await reserve(shop, former, [{ product: active.id, qty: 1 }]);
  await cancel(shop, former.device, closed.body.id);
  const coded = { phone: newPhone(), device: newDevice() };
  await post(shop, '/api/zuno/otp/request', { phone: coded.phone, device_id: coded.device });
  const ctx: ProbeContext = { reserver, otherVerification: other.verification, activeProduct: active.id, inactiveProduct: inactive.id, unreservableProduct: unreservable.id, soldOutProduct: soldOut.id, knownSkus: [active.sku, inactive.sku], openOrder: { id: open.body.id, device: owner.device }, closedOrder: { id: closed.body.id, device: former.device }, coded };
  const sets: [string, any][] = [
    ...(['otp/request', 'otp/verify', 'reserve', 'cancel', 'search_misses'] as const).map((n, i) => [n, bodyProbes(n, ctx, 1000, 11 + i)] as [string, any]),
    ['availability', queryProbes('availability', '/api/zuno/availability', 'skus', ctx, 1000, 16)],
    ['my-orders', queryProbes('my-orders', '/api/zuno/my-orders', 'device_id', ctx, 1000, 17)],
    ['records', recordProbes(1000, 18)],
  ];
  for (const [name, probes] of sets) {
    const answers = await inParallel(probes, 16, (p: any) => send(shop.url, p));
    const dist: Record<string, number> = {};
    for (const a of answers) { let e = ''; try { const b = JSON.parse(a.body); e = b.error ?? b.message ?? ''; } catch { e = 'non-json'; } const k = `${a.status} ${String(e).slice(0, 50)}`; dist[k] = (dist[k] ?? 0) + 1; }
    console.log(name, dist);
  }
  // the templates themselves must succeed
  for (const n of Object.keys(BODY_ROUTES)) {
    const t = BODY_ROUTES[n].template(ctx);
    const r = await post(shop, BODY_ROUTES[n].path, t);
    console.log('template', n, r.status, JSON.stringify(r.body).slice(0, 100));
  }
  await shop.stop();
}
main();
