import { startShop } from '../../backend/test/harness';
import { useNodeFetch } from './test_support';
test('seed', async () => {
  useNodeFetch();
  const shop = await startShop({ seeded: false, verbose: false });
  const form = new FormData();
  form.append('name_ar', 'x');
  form.append('image', new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' }), 'a.png');
  const res = await shop.adminFetch('/api/collections/categories/records', { method: 'POST', body: form }).catch((e: unknown) => e);
  console.log(res instanceof Response ? [res.status, await res.text()] : [String(res), (res as Error).cause]);
  const res2 = await shop.adminFetch('/api/collections/categories/records', { method: 'POST', body: JSON.stringify({ name_ar: 'y' }) }).catch((e: unknown) => e);
  console.log(res2 instanceof Response ? [res2.status, await res2.text()] : [String(res2), (res2 as Error).cause]);
  await shop.stop();
}, 60000);
