// Draws the app's logo mark, assets/logo-mark.png: an orange rounded square
// with a white lightning bolt. Run with `npx tsx scripts/draw-logo.ts`.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { PNG } from 'pngjs';

const SIZE = 512;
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

const png = new PNG({ width: SIZE, height: SIZE });
for (let py = 0; py < SIZE; py++) {
  for (let px = 0; px < SIZE; px++) {
    let cover = 0;
    let bolt = 0;
    for (let sy = 0; sy < SAMPLES; sy++) {
      for (let sx = 0; sx < SAMPLES; sx++) {
        const x = (px + (sx + 0.5) / SAMPLES) / SIZE;
        const y = (py + (sy + 0.5) / SAMPLES) / SIZE;
        if (!inRoundedSquare(x, y)) continue;
        cover++;
        if (inPolygon(x, y, BOLT)) bolt++;
      }
    }
    const n = SAMPLES * SAMPLES;
    const t = py / (SIZE - 1);
    const k = cover === 0 ? 0 : bolt / cover;
    const i = (py * SIZE + px) * 4;
    for (let c = 0; c < 3; c++) {
      const bg = TOP[c] + (BOTTOM[c] - TOP[c]) * t;
      png.data[i + c] = Math.round(bg + (255 - bg) * k);
    }
    png.data[i + 3] = Math.round((255 * cover) / n);
  }
}

const out = path.resolve(__dirname, '..', 'assets', 'logo-mark.png');
writeFileSync(out, PNG.sync.write(png));
console.log(`wrote ${out}`);
