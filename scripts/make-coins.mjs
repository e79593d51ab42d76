// Draws public/assets/image/coins.png: a small stack of gold coins and one standing coin, our own art.
// Run: node scripts/make-coins.mjs
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

const W = 240;
const H = 200;
const S = 3; // supersampling per axis
const px = new Float64Array(W * H * 4);

const gold = [246, 190, 46];
const rim = [196, 132, 20];
const shine = [255, 228, 128];
const mark = [214, 150, 24];

/** Paints one sample colour into the image, weighted by one supersample. */
function put(x, y, [r, g, b]) {
  const i = ((y | 0) * W + (x | 0)) * 4;
  const w = 1 / (S * S);
  px[i] += r * w;
  px[i + 1] += g * w;
  px[i + 2] += b * w;
  px[i + 3] += 255 * w;
}

/** The colour of the topmost shape at a point, or null. */
function shade(x, y) {
  // A standing coin at the right, drawn last (on top).
  const sx = (x - 170) / 44;
  const sy = (y - 104) / 52;
  const sd = sx * sx + sy * sy;
  if (sd <= 1) {
    if (sd > 0.8) return rim;
    const ix = (x - 170) / 30;
    const iy = (y - 104) / 36;
    const id = ix * ix + iy * iy;
    if (id > 0.92 && id <= 1) return mark;
    if (Math.abs(x - 170) < 4 && Math.abs(y - 104) < 20) return mark;
    return sx < -0.25 && sy < -0.2 ? shine : gold;
  }
  // A stack of five flat coins at the left, the top one last.
  for (let k = 0; k < 5; k++) {
    const cy = 150 - k * 18;
    const ex = (x - 86) / 62;
    const top = (y - cy) / 18;
    if (k === 4 && ex * ex + top * top <= 1) {
      if (ex * ex + top * top > 0.7) return rim;
      return ex < -0.2 && top < 0 ? shine : gold;
    }
  }
  for (let k = 4; k >= 0; k--) {
    const cy = 150 - k * 18;
    const ex = (x - 86) / 62;
    if (Math.abs(ex) > 1) continue;
    const half = 18 * Math.sqrt(1 - ex * ex);
    // the coin's edge band: between its top face and the same ellipse 12 lower
    if (y >= cy - half && y <= cy + 12 + half) {
      const lowEdge = y > cy + 12 + half - 2;
      return lowEdge ? rim : k % 2 === 0 ? [226, 162, 32] : [236, 176, 40];
    }
  }
  return null;
}

for (let y = 0; y < H; y++)
  for (let x = 0; x < W; x++)
    for (let j = 0; j < S; j++)
      for (let i = 0; i < S; i++) {
        const c = shade(x + (i + 0.5) / S, y + (j + 0.5) / S);
        if (c) put(x, y, c);
      }

const raw = Buffer.alloc((W * 4 + 1) * H);
for (let y = 0; y < H; y++) {
  raw[y * (W * 4 + 1)] = 0;
  for (let x = 0; x < W; x++) {
    const i = (y * W + x) * 4;
    const a = px[i + 3];
    const o = y * (W * 4 + 1) + 1 + x * 4;
    // un-premultiply the accumulated samples
    raw[o] = a ? Math.round((px[i] * 255) / a) : 0;
    raw[o + 1] = a ? Math.round((px[i + 1] * 255) / a) : 0;
    raw[o + 2] = a ? Math.round((px[i + 2] * 255) / a) : 0;
    raw[o + 3] = Math.round(a);
  }
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
const crc = (buf) => {
  let c = 0xffffffff;
  for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
};
function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const sum = Buffer.alloc(4);
  sum.writeUInt32BE(crc(body));
  return Buffer.concat([len, body, sum]);
}
const ihdr = Buffer.alloc(13);
ihdr.writeUInt32BE(W, 0);
ihdr.writeUInt32BE(H, 4);
ihdr[8] = 8; // bit depth
ihdr[9] = 6; // RGBA
const png = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  chunk('IHDR', ihdr),
  chunk('IDAT', deflateSync(raw, { level: 9 })),
  chunk('IEND', Buffer.alloc(0)),
]);
writeFileSync(new URL('../public/assets/image/coins.png', import.meta.url), png);
console.log(`coins.png: ${png.length} bytes`);
