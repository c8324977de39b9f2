// Draws the app's logo mark: an orange rounded square with a white lightning
// bolt, as assets/logo-mark.png (512 px: the app's and the web manifest's icon)
// and assets/logo-mark-96.png (what the screens draw: 32 px at up to three
// device pixels per px). Run with `npx tsx scripts/draw-logo.ts`.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { PNG } from 'pngjs';

const RADIUS = 0.22; // corner radius, share of the side
const SAMPLES = 4; // per axis, for smooth edges
const TOP = [0xff, 0xa3, 0x10]; // brand orange
const BOTTOM = [0xf0, 0x88, 0x00]; // deep orange

// The bolt, in units of the side.
const BOLT: [number, number][] = [
  [0.6, 0.12],
  [0.27, 0.56],
  [0.47, 0.56],
  [0.39, 0.88],
  [0.74, 0.42],
  [0.53, 0.42],
  [0.62, 0.12],
];

function inRoundedSquare(x: number, y: number): boolean {
  const r = RADIUS;
  const cx = Math.min(Math.max(x, r), 1 - r);
  const cy = Math.min(Math.max(y, r), 1 - r);
  return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
}

function inPolygon(x: number, y: number, poly: [number, number][]): boolean {
  let inside = false;
  for (let i = 0, j = poly.length - 1; i < poly.length; j = i++) {
    const [xi, yi] = poly[i];
    const [xj, yj] = poly[j];
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

function draw(size: number): Buffer {
  const png = new PNG({ width: size, height: size });
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let cover = 0;
      let bolt = 0;
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          const x = (px + (sx + 0.5) / SAMPLES) / size;
          const y = (py + (sy + 0.5) / SAMPLES) / size;
          if (!inRoundedSquare(x, y)) continue;
          cover++;
          if (inPolygon(x, y, BOLT)) bolt++;
        }
      }
      const n = SAMPLES * SAMPLES;
      const t = py / (size - 1);
      const k = cover === 0 ? 0 : bolt / cover;
      const i = (py * size + px) * 4;
      for (let c = 0; c < 3; c++) {
        const bg = TOP[c] + (BOTTOM[c] - TOP[c]) * t;
        png.data[i + c] = Math.round(bg + (255 - bg) * k);
      }
      png.data[i + 3] = Math.round((255 * cover) / n);
    }
  }
  return PNG.sync.write(png);
}

for (const [name, size] of [
  ['logo-mark.png', 512],
  ['logo-mark-96.png', 96],
] as const) {
  const out = path.resolve(__dirname, '..', 'assets', name);
  writeFileSync(out, draw(size));
  console.log(`wrote ${out}`);
}
