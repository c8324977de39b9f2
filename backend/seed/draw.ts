// Flat illustrations for the demo shop, drawn here rather than downloaded: a
// soft gradient background and one simple object per category (bulb, cable
// coil, switch, breaker, fan, screwdriver, battery, solar panel), rendered with
// antialiased distance functions and written as PNG.
import { PNG } from 'pngjs';

export type Icon = 'bulb' | 'coil' | 'switch' | 'breaker' | 'fan' | 'tools' | 'battery' | 'solar';
export const ICONS: Icon[] = ['bulb', 'coil', 'switch', 'breaker', 'fan', 'tools', 'battery', 'solar'];
export const VARIANTS = 3;

type Rgb = [number, number, number];

// Local names for the hot loops: a global lookup per pixel is slow in a VM
// sandbox such as Jest's.
const { abs, ceil, floor, max, min, sqrt, cos, sin, PI } = Math;
const len = (x: number, y: number) => sqrt(x * x + y * y);

interface Shape {
  /** Signed distance in unit coordinates (negative inside). */
  d(x: number, y: number): number;
  color: Rgb;
  alpha: number;
  /** Bounding box in unit coordinates: x0, y0, x1, y1. */
  box: [number, number, number, number];
}

function rgb(hex: string): Rgb {
  const n = parseInt(hex.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

const circle = (cx: number, cy: number, r: number, color: string, alpha = 1): Shape => ({
  d: (x, y) => len(x - cx, y - cy) - r,
  color: rgb(color),
  alpha,
  box: [cx - r, cy - r, cx + r, cy + r],
});

const ring = (cx: number, cy: number, r: number, w: number, color: string): Shape => ({
  d: (x, y) => abs(len(x - cx, y - cy) - r) - w / 2,
  color: rgb(color),
  alpha: 1,
  box: [cx - r - w, cy - r - w, cx + r + w, cy + r + w],
});

const box = (
  cx: number,
  cy: number,
  hw: number,
  hh: number,
  radius: number,
  color: string,
  alpha = 1,
): Shape => ({
  d: (x, y) => {
    const qx = abs(x - cx) - hw + radius;
    const qy = abs(y - cy) - hh + radius;
    return len(max(qx, 0), max(qy, 0)) + min(max(qx, qy), 0) - radius;
  },
  color: rgb(color),
  alpha,
  box: [cx - hw, cy - hh, cx + hw, cy + hh],
});

const capsule = (
  ax: number,
  ay: number,
  bx: number,
  by: number,
  r: number,
  color: string,
  alpha = 1,
): Shape => ({
  d: (x, y) => {
    const px = x - ax;
    const py = y - ay;
    const vx = bx - ax;
    const vy = by - ay;
    const h = max(0, min(1, (px * vx + py * vy) / (vx * vx + vy * vy)));
    return len(px - vx * h, py - vy * h) - r;
  },
  color: rgb(color),
  alpha,
  box: [min(ax, bx) - r, min(ay, by) - r, max(ax, bx) + r, max(ay, by) + r],
});

const shadow = (cy: number, hw: number): Shape => capsule(0.5 - hw, cy, 0.5 + hw, cy, 0.025, '#000000', 0.12);

function rays(cx: number, cy: number, inner: number, outer: number, count: number, color: string): Shape[] {
  const out: Shape[] = [];
  for (let i = 0; i < count; i++) {
    const a = -PI / 2 + ((i - (count - 1) / 2) * PI) / (count + 1);
    out.push(
      capsule(
        cx + cos(a) * inner,
        cy + sin(a) * inner,
        cx + cos(a) * outer,
        cy + sin(a) * outer,
        0.014,
        color,
      ),
    );
  }
  return out;
}

function iconShapes(icon: Icon): Shape[] {
  switch (icon) {
    case 'bulb':
      return [
        shadow(0.84, 0.12),
        ...rays(0.5, 0.42, 0.27, 0.34, 5, '#FFFFFF'),
        circle(0.5, 0.42, 0.2, '#FFF7D6'),
        box(0.5, 0.6, 0.08, 0.06, 0.02, '#FFF7D6'),
        capsule(0.46, 0.46, 0.5, 0.52, 0.012, '#F08800'),
        capsule(0.54, 0.46, 0.5, 0.52, 0.012, '#F08800'),
        box(0.5, 0.7, 0.085, 0.045, 0.02, '#5B6474'),
        capsule(0.43, 0.7, 0.57, 0.7, 0.008, '#8792A2'),
        box(0.5, 0.77, 0.05, 0.03, 0.025, '#333C4B'),
      ];
    case 'coil':
      return [
        shadow(0.84, 0.2),
        ring(0.47, 0.48, 0.27, 0.07, '#333C4B'),
        ring(0.47, 0.48, 0.19, 0.06, '#3F4A5C'),
        circle(0.47, 0.48, 0.12, '#F2F2F2'),
        circle(0.47, 0.48, 0.05, '#B0B7C3'),
        capsule(0.72, 0.58, 0.8, 0.78, 0.03, '#333C4B'),
        capsule(0.8, 0.78, 0.84, 0.84, 0.018, '#C87533'),
      ];
    case 'switch':
      return [
        shadow(0.84, 0.2),
        box(0.5, 0.5, 0.25, 0.25, 0.05, '#FFFFFF'),
        box(0.5, 0.5, 0.21, 0.21, 0.04, '#EEF1F5'),
        box(0.5, 0.5, 0.08, 0.15, 0.03, '#FFFFFF'),
        box(0.5, 0.43, 0.07, 0.07, 0.025, '#F6F7F9'),
        circle(0.5, 0.6, 0.018, '#22C55E'),
      ];
    case 'breaker':
      return [
        shadow(0.86, 0.16),
        box(0.5, 0.5, 0.16, 0.3, 0.03, '#F7F7F7'),
        box(0.5, 0.29, 0.16, 0.05, 0.02, '#E2E6EC'),
        box(0.5, 0.71, 0.16, 0.05, 0.02, '#E2E6EC'),
        box(0.5, 0.5, 0.06, 0.1, 0.02, '#D0D5DD'),
        box(0.5, 0.45, 0.045, 0.05, 0.015, '#333C4B'),
        box(0.5, 0.62, 0.1, 0.015, 0.008, '#FF3B30'),
      ];
    case 'fan': {
      const blades: Shape[] = [];
      for (let i = 0; i < 3; i++) {
        const a = -PI / 2 + (i * 2 * PI) / 3;
        blades.push(
          capsule(
            0.5 + cos(a) * 0.08,
            0.42 + sin(a) * 0.08,
            0.5 + cos(a) * 0.22,
            0.42 + sin(a) * 0.22,
            0.07,
            '#FFFFFF',
          ),
        );
      }
      return [
        shadow(0.86, 0.16),
        capsule(0.5, 0.5, 0.5, 0.8, 0.025, '#333C4B'),
        box(0.5, 0.82, 0.14, 0.025, 0.02, '#333C4B'),
        ring(0.5, 0.42, 0.31, 0.02, '#FFFFFF'),
        ...blades,
        circle(0.5, 0.42, 0.06, '#333C4B'),
        circle(0.5, 0.42, 0.025, '#FFA310'),
      ];
    }
    case 'tools':
      return [
        shadow(0.86, 0.2),
        capsule(0.52, 0.48, 0.78, 0.22, 0.018, '#9AA3AF'),
        capsule(0.76, 0.24, 0.8, 0.2, 0.012, '#6B7280'),
        capsule(0.28, 0.72, 0.5, 0.5, 0.07, '#FF3B30'),
        capsule(0.3, 0.7, 0.48, 0.52, 0.035, '#FF6A5F'),
        capsule(0.52, 0.48, 0.55, 0.45, 0.05, '#333C4B'),
      ];
    case 'battery':
      return [
        shadow(0.86, 0.14),
        box(0.5, 0.2, 0.06, 0.03, 0.015, '#333C4B'),
        box(0.5, 0.52, 0.15, 0.3, 0.04, '#333C4B'),
        box(0.5, 0.52, 0.12, 0.27, 0.03, '#F2F2F2'),
        box(0.5, 0.71, 0.09, 0.05, 0.015, '#22C55E'),
        box(0.5, 0.595, 0.09, 0.05, 0.015, '#22C55E'),
        box(0.5, 0.48, 0.09, 0.05, 0.015, '#22C55E'),
      ];
    case 'solar': {
      const cells: Shape[] = [];
      for (let r = 0; r < 3; r++) {
        for (let c = 0; c < 3; c++)
          cells.push(box(0.34 + c * 0.12, 0.48 + r * 0.1, 0.052, 0.042, 0.008, '#3B82F6'));
      }
      return [
        shadow(0.86, 0.2),
        ...rays(0.72, 0.26, 0.1, 0.15, 5, '#FFFFFF'),
        circle(0.72, 0.26, 0.08, '#FFB020'),
        box(0.46, 0.58, 0.2, 0.17, 0.02, '#1E3A8A'),
        ...cells,
        capsule(0.46, 0.75, 0.46, 0.84, 0.02, '#333C4B'),
      ];
    }
  }
}

const BACKGROUNDS: Record<Icon, [string, string][]> = {
  bulb: [
    ['#FFE29A', '#FFA310'],
    ['#FFD6A5', '#F08800'],
    ['#FFF3B0', '#FFB020'],
  ],
  coil: [
    ['#FFD3A5', '#FD6585'],
    ['#FBC2EB', '#A18CD1'],
    ['#FFE0C2', '#F6A068'],
  ],
  switch: [
    ['#C2E9FB', '#A1C4FD'],
    ['#E0EAFC', '#9BB5E8'],
    ['#D6F0FF', '#7FB7E6'],
  ],
  breaker: [
    ['#D4FC79', '#96E6A1'],
    ['#E3F9C5', '#7ED6A1'],
    ['#C9F2D0', '#5BC0A0'],
  ],
  fan: [
    ['#B8F5D3', '#8FD3F4'],
    ['#CFF7F0', '#6EC6E6'],
    ['#D9F7E8', '#84C5F4'],
  ],
  tools: [
    ['#F6D365', '#FDA085'],
    ['#FFE1A8', '#F28C6B'],
    ['#FBD786', '#F7797D'],
  ],
  battery: [
    ['#E0E7F1', '#9FB0C9'],
    ['#EDF1F7', '#B3C0D6'],
    ['#DDE6F3', '#8EA3C4'],
  ],
  solar: [
    ['#FFF6D6', '#A1C4FD'],
    ['#FDEBC8', '#8EC5FC'],
    ['#FFF1E0', '#9AB8F0'],
  ],
};

/** One illustration as PNG bytes. */
export function drawIcon(icon: Icon, variant: number, size: number): Buffer {
  // Pixels are drawn into a plain typed array and handed to the encoder at the end:
  // element access on a Buffer is many times slower inside Jest's sandbox.
  const data = new Uint8Array(size * size * 4);
  const [c0, c1] = BACKGROUNDS[icon][variant % VARIANTS].map(rgb);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const t = (x + y) / (2 * size);
      const i = (y * size + x) * 4;
      data[i] = c0[0] + (c1[0] - c0[0]) * t;
      data[i + 1] = c0[1] + (c1[1] - c0[1]) * t;
      data[i + 2] = c0[2] + (c1[2] - c0[2]) * t;
      data[i + 3] = 255;
    }
  }
  const backdrop = circle(0.5, 0.5, 0.4, '#FFFFFF', 0.22);
  for (const shape of [backdrop, ...iconShapes(icon)]) paint(data, size, shape);
  const png = new PNG({ width: size, height: size });
  png.data.set(data);
  return PNG.sync.write(png, { deflateLevel: 6, filterType: 2 });
}

function paint(data: Uint8Array, size: number, shape: Shape): void {
  const pad = 2 / size;
  const x0 = max(0, floor((shape.box[0] - pad) * size));
  const y0 = max(0, floor((shape.box[1] - pad) * size));
  const x1 = min(size - 1, ceil((shape.box[2] + pad) * size));
  const y1 = min(size - 1, ceil((shape.box[3] + pad) * size));
  const [r, g, b] = shape.color;
  for (let y = y0; y <= y1; y++) {
    for (let x = x0; x <= x1; x++) {
      // Distance in pixels: half a pixel either side of the edge is blended.
      const dist = shape.d((x + 0.5) / size, (y + 0.5) / size) * size;
      const cover = max(0, min(1, 0.5 - dist)) * shape.alpha;
      if (cover <= 0) continue;
      const i = (y * size + x) * 4;
      data[i] += (r - data[i]) * cover;
      data[i + 1] += (g - data[i + 1]) * cover;
      data[i + 2] += (b - data[i + 2]) * cover;
    }
  }
}
