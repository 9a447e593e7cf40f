/**
 * Draws the installed app's icons into public/icons: a white speech bubble holding a "V"
 * on the app's blue, as SVG and as PNG at the sizes the manifest lists. The PNGs are drawn
 * here pixel by pixel, so no image tool is needed; rerun after changing the drawing:
 *
 *   node --import tsx scripts/makeIcons.ts
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';

const OUT_DIR = join(import.meta.dirname, '..', 'public', 'icons');
const BLUE: Rgb = [0x1f, 0x5f, 0x8b];
const WHITE: Rgb = [0xff, 0xff, 0xff];

type Rgb = [number, number, number];
type Point = [number, number];

/** The drawing on a 100 × 100 canvas; `inset` shrinks it into the maskable icon's safe zone. */
interface Drawing {
  cornerRadius: number;
  inset: number;
}

// The bubble, its tail and the "V", in canvas units.
const BUBBLE = { left: 20, top: 22, right: 80, bottom: 70, radius: 14 };
const TAIL: Point[] = [
  [30, 66],
  [46, 68],
  [26, 84],
];
const V_STROKE: [Point, Point][] = [
  [
    [36, 34],
    [50, 58],
  ],
  [
    [50, 58],
    [64, 34],
  ],
];
const V_HALF_WIDTH = 5;

function roundedRectDistance(x: number, y: number, r: typeof BUBBLE): number {
  const cx = (r.left + r.right) / 2;
  const cy = (r.top + r.bottom) / 2;
  const qx = Math.abs(x - cx) - ((r.right - r.left) / 2 - r.radius);
  const qy = Math.abs(y - cy) - ((r.bottom - r.top) / 2 - r.radius);
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r.radius;
}

function segmentDistance(x: number, y: number, [a, b]: [Point, Point]): number {
  const [dx, dy] = [b[0] - a[0], b[1] - a[1]];
  const t = Math.max(0, Math.min(1, ((x - a[0]) * dx + (y - a[1]) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(x - (a[0] + t * dx), y - (a[1] + t * dy));
}

function insideTriangle(x: number, y: number, [a, b, c]: Point[]): boolean {
  const side = (p: Point, q: Point) => (q[0] - p[0]) * (y - p[1]) - (q[1] - p[1]) * (x - p[0]);
  const [s1, s2, s3] = [side(a, b), side(b, c), side(c, a)];
  return (s1 >= 0 && s2 >= 0 && s3 >= 0) || (s1 <= 0 && s2 <= 0 && s3 <= 0);
}

/** The colour at a canvas point, or undefined outside the icon's rounded square. */
function colourAt(x: number, y: number, drawing: Drawing): Rgb | undefined {
  const square = { left: 0, top: 0, right: 100, bottom: 100, radius: drawing.cornerRadius };
  if (drawing.cornerRadius > 0 && roundedRectDistance(x, y, square) > 0) return undefined;
  const scale = (100 - 2 * drawing.inset) / 100;
  const [u, v] = [(x - drawing.inset) / scale, (y - drawing.inset) / scale];
  const inV = V_STROKE.some((segment) => segmentDistance(u, v, segment) <= V_HALF_WIDTH);
  if (inV) return BLUE;
  const inBubble = roundedRectDistance(u, v, BUBBLE) <= 0 || insideTriangle(u, v, TAIL);
  return inBubble ? WHITE : BLUE;
}

const SAMPLES = 4;

/** RGBA pixels, each averaged over SAMPLES × SAMPLES points so that the edges are smooth. */
function rasterise(size: number, drawing: Drawing): Buffer {
  const pixels = Buffer.alloc(size * size * 4);
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      const sum = [0, 0, 0, 0];
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          const x = ((px + (sx + 0.5) / SAMPLES) / size) * 100;
          const y = ((py + (sy + 0.5) / SAMPLES) / size) * 100;
          const colour = colourAt(x, y, drawing);
          if (colour === undefined) continue;
          sum[0] += colour[0];
          sum[1] += colour[1];
          sum[2] += colour[2];
          sum[3] += 255;
        }
      }
      const covered = sum[3] / 255;
      const offset = (py * size + px) * 4;
      for (let channel = 0; channel < 3; channel++) {
        pixels[offset + channel] = covered === 0 ? 0 : Math.round(sum[channel] / covered);
      }
      pixels[offset + 3] = Math.round(sum[3] / (SAMPLES * SAMPLES));
    }
  }
  return pixels;
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = CRC_TABLE[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

function png(size: number, rgba: Buffer): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bits per channel
  header[9] = 6; // RGBA
  const rows = Buffer.alloc(size * (size * 4 + 1));
  for (let y = 0; y < size; y++) {
    rows[y * (size * 4 + 1)] = 0; // no filter
    rgba.copy(rows, y * (size * 4 + 1) + 1, y * size * 4, (y + 1) * size * 4);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function hex([r, g, b]: Rgb): string {
  return `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('')}`;
}

function svg(): string {
  const b = BUBBLE;
  const tail = TAIL.map((p) => p.join(',')).join(' ');
  const v = [V_STROKE[0][0], V_STROKE[0][1], V_STROKE[1][1]].map((p) => p.join(',')).join(' ');
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100">
  <rect width="100" height="100" rx="22" fill="${hex(BLUE)}"/>
  <rect x="${b.left}" y="${b.top}" width="${b.right - b.left}" height="${b.bottom - b.top}" rx="${b.radius}" fill="${hex(WHITE)}"/>
  <polygon points="${tail}" fill="${hex(WHITE)}"/>
  <polyline points="${v}" fill="none" stroke="${hex(BLUE)}" stroke-width="${2 * V_HALF_WIDTH}" stroke-linecap="round" stroke-linejoin="round"/>
</svg>
`;
}

mkdirSync(OUT_DIR, { recursive: true });
writeFileSync(join(OUT_DIR, 'icon.svg'), svg());
for (const size of [192, 512]) {
  writeFileSync(
    join(OUT_DIR, `icon-${size}.png`),
    png(size, rasterise(size, { cornerRadius: 22, inset: 0 })),
  );
}
// Maskable: full bleed, the drawing inside the central 80 % that every mask keeps.
writeFileSync(
  join(OUT_DIR, 'icon-maskable-512.png'),
  png(512, rasterise(512, { cornerRadius: 0, inset: 10 })),
);
writeFileSync(
  join(OUT_DIR, 'apple-touch-icon-180.png'),
  png(180, rasterise(180, { cornerRadius: 0, inset: 6 })),
);
