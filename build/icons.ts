// Draws the app's icon (a white "V" on violet) at every size the web manifest,
// Android and iOS ask for, as PNG, with no image library. Run after changing the design:
//   npx tsx build/icons.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';

const VIOLET = [0x5b, 0x2a, 0x86] as const;

/** How the picture fills its square: corners cut round, full bleed, a circle, or the V alone. */
type Shape = 'rounded' | 'square' | 'circle' | 'foreground';

/** Distance from p to the segment a–b. */
function toSegment(px: number, py: number, ax: number, ay: number, bx: number, by: number): number {
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - ax - t * dx, py - ay - t * dy);
}

/** Coverage (0..1) of the shape's ground and of the V at a point of the unit square. */
function cover(shape: Shape, x: number, y: number, px: number): { ground: number; mark: number } {
  const edge = (d: number) => Math.max(0, Math.min(1, 0.5 - d / px));
  let ground = 1;
  if (shape === 'rounded') {
    const r = 0.22;
    const qx = Math.max(Math.abs(x - 0.5) - (0.5 - r), 0);
    const qy = Math.max(Math.abs(y - 0.5) - (0.5 - r), 0);
    ground = edge(Math.hypot(qx, qy) - r);
  } else if (shape === 'circle') {
    ground = edge(Math.hypot(x - 0.5, y - 0.5) - 0.5);
  }
  // The V keeps inside the safe zone of maskable and adaptive icons (the middle 60%).
  const scale = shape === 'rounded' || shape === 'circle' ? 1 : 0.78;
  const u = 0.5 + (x - 0.5) / scale;
  const v = 0.5 + (y - 0.5) / scale;
  const d = Math.min(toSegment(u, v, 0.3, 0.3, 0.5, 0.72), toSegment(u, v, 0.7, 0.3, 0.5, 0.72)) - 0.07;
  return { ground: shape === 'foreground' ? 0 : ground, mark: edge(d * scale) * (shape === 'foreground' ? 1 : ground) };
}

function png(size: number, shape: Shape, alpha: boolean): Buffer {
  const channels = alpha ? 4 : 3;
  const raw = Buffer.alloc((size * channels + 1) * size);
  const px = 1 / size;
  for (let j = 0; j < size; j++) {
    const row = j * (size * channels + 1);
    for (let i = 0; i < size; i++) {
      const { ground, mark } = cover(shape, (i + 0.5) / size, (j + 0.5) / size, px);
      const a = Math.max(ground, mark);
      const o = row + 1 + i * channels;
      for (let c = 0; c < 3; c++) {
        // White over violet; the V alone is white over nothing.
        const value = a === 0 ? 0 : (255 * mark + VIOLET[c]! * (a - mark)) / a;
        raw[o + c] = Math.round(alpha ? value : value * a + 255 * (1 - a));
      }
      if (alpha) raw[o + 3] = Math.round(255 * a);
    }
  }
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const out = Buffer.alloc(12 + data.length);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc32(body), 8 + data.length);
    return out;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8;
  header[9] = alpha ? 6 : 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const root = join(import.meta.dirname, '..');
const res = 'android/app/src/main/res';
const targets: [file: string, size: number, shape: Shape, alpha?: boolean][] = [
  // The browser tab's icon: a page fetches and decodes it again at each change of address, and an
  // SVG one builds a whole image document on the main thread every time.
  ['public/icons/favicon-48.png', 48, 'rounded'],
  ['public/icons/icon-192.png', 192, 'rounded'],
  ['public/icons/icon-512.png', 512, 'rounded'],
  ['public/icons/maskable-512.png', 512, 'square'],
  ['public/icons/apple-touch-icon.png', 180, 'square', false],
  // iOS wants one 1024 px picture without transparency; the system cuts the corners.
  ['ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png', 1024, 'square', false],
];
for (const [density, size] of [['mdpi', 48], ['hdpi', 72], ['xhdpi', 96], ['xxhdpi', 144], ['xxxhdpi', 192]] as const) {
  targets.push([`${res}/mipmap-${density}/ic_launcher.png`, size, 'rounded']);
  targets.push([`${res}/mipmap-${density}/ic_launcher_round.png`, size, 'circle']);
  targets.push([`${res}/mipmap-${density}/ic_launcher_foreground.png`, Math.round(size * 2.25), 'foreground']);
}
for (const [file, size, shape, alpha = true] of targets) {
  mkdirSync(dirname(join(root, file)), { recursive: true });
  writeFileSync(join(root, file), png(size, shape, alpha));
}
console.log(`${targets.length} icons written`);
