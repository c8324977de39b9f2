import { PNG } from 'pngjs';
test('dbg', async () => {
  let t = Date.now();
  const a = new Uint8Array(800 * 800 * 4);
  for (let i = 0; i < a.length; i++) a[i] = (i * 7) & 255;
  console.log('fill', Date.now() - t);
  t = Date.now();
  let s = 0;
  for (let i = 0; i < 3e6; i++) s += Math.sqrt(i * i + 1);
  console.log('hypot', Date.now() - t, s > 0);
  t = Date.now();
  const png = new PNG({ width: 800, height: 800 });
  png.data.set(a);
  const out = PNG.sync.write(png, { deflateLevel: 6, filterType: 0 }); console.log(out.length);
  console.log('encode', Date.now() - t);
});
