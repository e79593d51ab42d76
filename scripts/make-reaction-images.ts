// Draws the reaction images (public/images/): the button and list icons as PNGs and the row's six short
// animated GIFs. Shapes from distance functions, sampled 4× a pixel; our own encoders, no outside files.
// Run: npx tsx scripts/make-reaction-images.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';

/**
 * Red, green, blue and alpha, each 0 to 255, with the colour not multiplied by alpha.
 */
type RGBA = [number, number, number, number];
/** A colour at a point of the square -1..1 (y grows downwards), or null for nothing. */
type Shader = (x: number, y: number) => RGBA | null;

/**
 * Width and height of every image; the raster, both file headers and the row lengths depend on it.
 */
const SIZE = 64;

// -- shapes (signed distances, negative inside)

const circle = (x: number, y: number, cx: number, cy: number, r: number) => Math.hypot(x - cx, y - cy) - r;
/**
 * A rounded box with half sizes hw and hh, corners included. The first term measures outside the
 * box, the second inside. At the centre of the fist below, qx is -0.3 and qy -0.24, which gives
 * -0.24 - 0.18 = -0.42, the distance to its nearest edge.
 */
function box(x: number, y: number, cx: number, cy: number, hw: number, hh: number, r: number): number {
  const qx = Math.abs(x - cx) - hw + r;
  const qy = Math.abs(y - cy) - hh + r;
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
}
/**
 * Not a true distance away from the edge, but the sign is right, and that is all layers() looks
 * at.
 */
function ellipse(x: number, y: number, cx: number, cy: number, rx: number, ry: number): number {
  return (Math.hypot((x - cx) / rx, (y - cy) / ry) - 1) * Math.min(rx, ry);
}
/** An arc of a circle about (cx, cy) from angle a0 to a1 (radians, y down), stroked with half width w. */
function arc(
  x: number,
  y: number,
  cx: number,
  cy: number,
  r: number,
  a0: number,
  a1: number,
  w: number,
): number {
  // atan2 gives -PI to PI, so a0 and a1 must lie in that range with a0 the smaller; an arc across
  // the left side would not work. Negative angles are the upper half, as y grows downwards.
  const a = Math.atan2(y - cy, x - cx);
  if (a >= a0 && a <= a1) return Math.abs(Math.hypot(x - cx, y - cy) - r) - w;
  // Beyond the arc's ends the nearer end point counts, which makes the ends round.
  const end = (t: number) => Math.hypot(x - cx - r * Math.cos(t), y - cy - r * Math.sin(t)) - w;
  return Math.min(end(a0), end(a1));
}
function segment(x: number, y: number, ax: number, ay: number, bx: number, by: number, w: number): number {
  const px = x - ax;
  const py = y - ay;
  const dx = bx - ax;
  const dy = by - ay;
  // The point's place along the line, clamped to 0..1 so that the ends are round. The two end
  // points must differ, or this divides by zero.
  const h = Math.max(0, Math.min(1, (px * dx + py * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - dx * h, py - dy * h) - w;
}
/**
 * The value of a heart curve, not a distance: only its sign is of use, so it can't be cut into an
 * outline of even width. y is turned over because the curve has its lobes at positive v.
 */
function heart(x: number, y: number, s: number): number {
  const u = x / s;
  const v = -(y / s) * 1.1 + 0.15;
  const f = (u * u + v * v - 1) ** 3 - u * u * v ** 3;
  return f;
}
/** A raised thumb: fist, thumb and cuff. */
function thumb(x: number, y: number): number {
  // The smallest distance joins the three parts. The fist starts at x -0.36 and the cuff ends at
  // -0.56, so a gap stays between them.
  const fist = box(x, y, 0.12, 0.38, 0.48, 0.42, 0.18);
  const up = box(x, y, -0.05, -0.3, 0.2, 0.42, 0.18);
  const cuff = box(x, y, -0.72, 0.4, 0.16, 0.44, 0.06);
  return Math.min(fist, up, cuff);
}

const hex = (h: string, a = 255): RGBA => [
  Number.parseInt(h.slice(1, 3), 16),
  Number.parseInt(h.slice(3, 5), 16),
  Number.parseInt(h.slice(5, 7), 16),
  a,
];

/** Layers from the bottom up: each a distance and its colour. */
function layers(list: [number, RGBA][]): RGBA | null {
  // The last layer that covers the point wins and nothing is blended here; soft edges come from
  // the sampling in raster().
  let out: RGBA | null = null;
  for (const [d, c] of list) if (d <= 0) out = c;
  return out;
}

// -- faces, t in 0..1 through the animation

const yellow = hex('#ffcc33');
const rim = hex('#e0a020');
const dark = hex('#4e342e');
const white = hex('#ffffff');

/**
 * The body is 0.06 smaller than the disc beneath it, which leaves the rim. The extras lie on top
 * and are not clipped to the face.
 */
function face(x: number, y: number, extra: [number, RGBA][], body: RGBA = yellow): RGBA | null {
  return layers([[circle(x, y, 0, 0, 0.92), rim], [circle(x, y, 0, 0, 0.86), body], ...extra]);
}

/**
 * Each entry takes the phase t and works out what moves once per frame, then returns the shader
 * that is called for every sample.
 */
const shaders: Record<string, (t: number) => Shader> = {
  like: (t) => {
    const a = Math.sin(t * Math.PI * 2) * 0.12;
    return (x, y) => {
      // The sample point is turned, not the shape, so the thumb rocks while the disc, which uses
      // the plain x and y, stays still.
      const rx = x * Math.cos(a) + y * Math.sin(a);
      const ry = -x * Math.sin(a) + y * Math.cos(a);
      return layers([
        [circle(x, y, 0, 0, 0.95), hex('#1e88e5')],
        [thumb(rx / 0.62, ry / 0.62) * 0.62, white],
      ]);
    };
  },
  love: (t) => {
    const s = 0.62 + Math.sin(t * Math.PI * 2) * 0.07;
    return (x, y) =>
      layers([
        [circle(x, y, 0, 0, 0.95), hex('#f44367')],
        [heart(x, y, s), white],
      ]);
  },
  haha: (t) => {
    // The mouth opening runs between 0.2 and 0.34 and, through the absolute value, opens twice in
    // a loop.
    const open = 0.2 + Math.abs(Math.sin(t * Math.PI * 2)) * 0.14;
    const bob = Math.sin(t * Math.PI * 4) * 0.04;
    // Every feature gets y + bob, so the face moves as one. Math.max keeps only what lies in both
    // shapes: the mouth and the tongue are ellipses cut off flat above 0.2.
    return (x, y) =>
      face(x, y + bob, [
        [arc(x, y + bob, -0.33, -0.22, 0.15, -Math.PI, 0, 0.05), dark],
        [arc(x, y + bob, 0.33, -0.22, 0.15, -Math.PI, 0, 0.05), dark],
        [Math.max(ellipse(x, y + bob, 0, 0.2, 0.5, open * 2), 0.2 - (y + bob)), dark],
        [Math.max(ellipse(x, y + bob, 0, 0.2 + open * 1.6, 0.28, 0.14), 0.2 - (y + bob)), hex('#e57373')],
      ]);
  },
  wow: (t) => {
    const o = 0.16 + Math.sin(t * Math.PI * 2) * 0.05;
    return (x, y) =>
      face(x, y, [
        [arc(x, y, -0.33, -0.5, 0.16, -Math.PI * 0.85, -Math.PI * 0.15, 0.04), dark],
        [arc(x, y, 0.33, -0.5, 0.16, -Math.PI * 0.85, -Math.PI * 0.15, 0.04), dark],
        [ellipse(x, y, -0.33, -0.18, 0.11, 0.15), dark],
        [ellipse(x, y, 0.33, -0.18, 0.11, 0.15), dark],
        [ellipse(x, y, 0, 0.4, o, o * 1.35), dark],
      ]);
  },
  sad: (t) => {
    // The tear slides from -0.05 down to about 0.43 in the last frame, t = 7/8, then jumps back to
    // the top.
    const tear = -0.05 + t * 0.55;
    return (x, y) =>
      face(x, y, [
        [ellipse(x, y, -0.33, -0.12, 0.1, 0.12), dark],
        [ellipse(x, y, 0.33, -0.12, 0.1, 0.12), dark],
        [segment(x, y, -0.5, -0.42, -0.2, -0.5, 0.04), dark],
        [segment(x, y, 0.5, -0.42, 0.2, -0.5, 0.04), dark],
        [arc(x, y, 0, 0.62, 0.3, -Math.PI * 0.8, -Math.PI * 0.2, 0.05), dark],
        [ellipse(x, y, 0.36, tear + 0.12, 0.08, 0.12), hex('#4fc3f7')],
      ]);
  },
  angry: (t) => {
    const shake = Math.sin(t * Math.PI * 6) * 0.05;
    // Stays within 0 to 120, so it is always a valid green value.
    const glow = Math.round(60 + 60 * Math.sin(t * Math.PI * 2));
    return (px, y) => {
      // Shifts the whole face sideways by at most 0.05; with its radius of 0.92 it still fits into
      // the square.
      const x = px + shake;
      const body: RGBA = y < 0 ? [230, glow, 40, 255] : hex('#ffb74d');
      return face(
        x,
        y,
        [
          [segment(x, y, -0.55, -0.42, -0.15, -0.22, 0.06), dark],
          [segment(x, y, 0.55, -0.42, 0.15, -0.22, 0.06), dark],
          [ellipse(x, y, -0.3, -0.05, 0.1, 0.1), dark],
          [ellipse(x, y, 0.3, -0.05, 0.1, 0.1), dark],
          [arc(x, y, 0, 0.72, 0.3, -Math.PI * 0.75, -Math.PI * 0.25, 0.05), dark],
        ],
        body,
      );
    };
  },
};

/** The still icons: the empty and filled like (drawn in one colour; the app tints them) and the five faces. */
const stills: Record<string, Shader> = {
  'ic_like.png': (x, y) => {
    // Keeps only a band 0.12 wide inside the edge, which gives the empty outline. Multiplying back
    // by 0.85 keeps that width in image units.
    const d = thumb(x / 0.85, y / 0.85) * 0.85;
    return d <= 0 && d > -0.12 ? hex('#9e9e9e') : null;
  },
  'ic_like_fill.png': (x, y) => (thumb(x / 0.85, y / 0.85) <= 0 ? hex('#1e88e5') : null),
  'love2.png': shaders.love!(0.25),
  'haha2.png': shaders.haha!(0.25),
  'wow2.png': shaders.wow!(0.25),
  'sad2.png': shaders.sad!(0.4),
  'angry2.png': shaders.angry!(0),
};

function raster(shader: Shader): Uint8Array {
  const px = new Uint8Array(SIZE * SIZE * 4);
  const n = 4;
  for (let j = 0; j < SIZE; j++) {
    for (let i = 0; i < SIZE; i++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = 0; sy < n; sy++) {
        for (let sx = 0; sx < n; sx++) {
          // Samples sit at the centres of a 4 by 4 grid in the pixel: the first is 0.125/64 * 2 -
          // 1, about -0.996.
          const x = ((i + (sx + 0.5) / n) / SIZE) * 2 - 1;
          const y = ((j + (sy + 0.5) / n) / SIZE) * 2 - 1;
          const c = shader(x, y);
          if (!c) continue;
          const w = c[3] / 255;
          // Colours are weighted by alpha and divided by its sum below, so empty samples thin out
          // an edge pixel without darkening it.
          r += c[0] * w;
          g += c[1] * w;
          b += c[2] * w;
          a += w;
        }
      }
      const o = (j * SIZE + i) * 4;
      if (a > 0) {
        px[o] = Math.round(r / a);
        px[o + 1] = Math.round(g / a);
        px[o + 2] = Math.round(b / a);
      }
      px[o + 3] = Math.round((a / (n * n)) * 255);
    }
  }
  return px;
}

// -- PNG

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
/**
 * The final >>> 0 makes the result unsigned; writeUInt32BE throws on a negative number.
 */
function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = (crcTable[(c ^ b) & 0xff] ?? 0) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
/**
 * The length field counts the data alone, but the checksum covers the type and the data, hence the
 * subarray from 4.
 */
function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}
function png(px: Uint8Array): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(SIZE, 0);
  ihdr.writeUInt32BE(SIZE, 4);
  // 8 bits a channel and colour type 6, RGBA, then the default compression, filter and no
  // interlacing.
  ihdr.set([8, 6, 0, 0, 0], 8);
  // Each row has one filter byte, 0 for none, before its pixels: 257 bytes for 64 pixels.
  const rows = Buffer.alloc(SIZE * (SIZE * 4 + 1));
  for (let j = 0; j < SIZE; j++) {
    rows[j * (SIZE * 4 + 1)] = 0;
    rows.set(px.subarray(j * SIZE * 4, (j + 1) * SIZE * 4), j * (SIZE * 4 + 1) + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

// -- GIF: a fixed 6×7×6 colour cube, index 255 transparent, literal-only LZW codes

const levels = (n: number) => Array.from({ length: n }, (_, i) => Math.round((i * 255) / (n - 1)));
const R = levels(6);
const G = levels(7);
const B = levels(6);
/**
 * Gives the position in the list, not the level: 100 among six levels is 1.96, so 2, which stands
 * for 102.
 */
const nearest = (v: number, ls: number[]) => Math.round((v / 255) * (ls.length - 1));
function palette(): Buffer {
  const p = Buffer.alloc(256 * 3);
  let i = 0;
  // Fills entries 0 to 251, with blue changing fastest. indices() counts on this order: 42 is 7 *
  // 6, one step of red. The rest stay black, so 255 is free for transparency.
  for (const r of R) for (const g of G) for (const b of B) p.set([r, g, b], 3 * i++);
  return p;
}
function indices(px: Uint8Array): Uint8Array {
  const out = new Uint8Array(SIZE * SIZE);
  for (let k = 0; k < out.length; k++) {
    const o = k * 4;
    // GIF has no partial opacity. A pixel with 8 of its 16 samples covered has alpha 128 and still
    // counts as solid.
    if ((px[o + 3] ?? 0) < 128) out[k] = 255;
    else out[k] = nearest(px[o] ?? 0, R) * 42 + nearest(px[o + 1] ?? 0, G) * 6 + nearest(px[o + 2] ?? 0, B);
  }
  return out;
}
function lzw(data: Uint8Array): Buffer {
  const bytes: number[] = [];
  let acc = 0;
  let bits = 0;
  const put = (code: number) => {
    // Codes are packed from the lowest bit up. At most 7 bits are left over from before, so 16
    // bits are the most held here.
    acc |= code << bits;
    bits += 9;
    while (bits >= 8) {
      bytes.push(acc & 0xff);
      acc >>>= 8;
      bits -= 8;
    }
  };
  // A clear code before the table could grow past 9-bit codes.
  for (let i = 0; i < data.length; i++) {
    // After a clear code the decoder adds one entry for each code but the first, from 258 on. 250
    // pixels bring it to 506, short of 512, where the codes would widen to 10 bits.
    if (i % 250 === 0) put(256);
    put(data[i] ?? 0);
  }
  put(257);
  if (bits > 0) bytes.push(acc & 0xff);
  // The 8 is the minimum code size. The data follows in blocks of up to 255 bytes, each after its
  // length, and a zero length ends them.
  const blocks: number[] = [8];
  for (let i = 0; i < bytes.length; i += 255) {
    const part = bytes.slice(i, i + 255);
    blocks.push(part.length, ...part);
  }
  blocks.push(0);
  return Buffer.from(blocks);
}
function gif(frames: Uint8Array[], delay: number): Buffer {
  const head = Buffer.alloc(13);
  head.write('GIF89a', 0, 'latin1');
  head.writeUInt16LE(SIZE, 6);
  head.writeUInt16LE(SIZE, 8);
  // 0xf7 announces a global table of 256 colours, which palette() must fill in full; 255 is the
  // background index.
  head.set([0xf7, 255, 0], 10);
  const loop = Buffer.from([0x21, 0xff, 0x0b, ...Buffer.from('NETSCAPE2.0'), 3, 1, 0, 0, 0]);
  const parts = [head, palette(), loop];
  for (const f of frames) {
    // 0x09 marks index 255 as transparent and has each frame cleared before the next; otherwise
    // old pixels would show through where a moving shape has left. The delay is in hundredths of a
    // second, low byte first.
    parts.push(Buffer.from([0x21, 0xf9, 4, 0x09, delay & 0xff, delay >> 8, 255, 0]));
    const desc = Buffer.alloc(10);
    desc[0] = 0x2c;
    desc.writeUInt16LE(SIZE, 5);
    desc.writeUInt16LE(SIZE, 7);
    parts.push(desc, lzw(indices(f)));
  }
  parts.push(Buffer.from([0x3b]));
  return Buffer.concat(parts);
}

const dir = join(import.meta.dirname, '..', 'public', 'images');
mkdirSync(dir, { recursive: true });
for (const [file, shader] of Object.entries(stills)) writeFileSync(join(dir, file), png(raster(shader)));
const frameCount = 8;
for (const [name, make] of Object.entries(shaders)) {
  // t runs from 0 to 7/8, as 1 would show the first frame of a sine movement twice. Eight frames
  // of 0.08 s make a loop of 0.64 s.
  const frames = Array.from({ length: frameCount }, (_, f) => raster(make(f / frameCount)));
  writeFileSync(join(dir, `${name}.gif`), gif(frames, 8));
}
console.log('reaction images written to', dir);
