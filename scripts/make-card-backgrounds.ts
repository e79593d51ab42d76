// Draws the card backgrounds (public/images/bacb*.{jpg,png}) and the placeholder avatar in Debian's
// chromium: seeded gradients and patterns, so the pictures are our own and the same on every run.
// Run: npx tsx scripts/make-card-backgrounds.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright';
import { chromiumArgs, chromiumPath } from '../test/chromium.ts';

/**
 * One job for draw(). It is handed to the browser page through evaluate, so it may hold plain data
 * only, no functions.
 */
interface Picture {
  file: string;
  type: 'image/jpeg' | 'image/png';
  /** Drawing kind and its two colours. */
  kind: 'waves' | 'rings' | 'stripes' | 'dots' | 'mesh' | 'hills' | 'avatar';
  /**
   * JPEGs blend from the first colour to the second, PNGs alternate them in bands. With two equal
   * colours, as for the avatar, the bands still show because their opacity falls.
   */
  colors: [string, string];
  /**
   * Only waves, rings and dots draw random numbers, so the seed changes nothing in the other
   * kinds.
   */
  seed: number;
}

const pictures: Picture[] = [
  { file: 'bacb1.jpg', type: 'image/jpeg', kind: 'waves', colors: ['#1a237e', '#ff7043'], seed: 1 },
  { file: 'bacb2.jpg', type: 'image/jpeg', kind: 'rings', colors: ['#004d40', '#ffd54f'], seed: 2 },
  { file: 'bacb3.jpg', type: 'image/jpeg', kind: 'stripes', colors: ['#4a148c', '#26c6da'], seed: 3 },
  { file: 'bacb4.jpg', type: 'image/jpeg', kind: 'dots', colors: ['#263238', '#ff8a65'], seed: 4 },
  { file: 'bacb6.png', type: 'image/png', kind: 'mesh', colors: ['#b71c1c', '#ffca28'], seed: 6 },
  { file: 'bacb7.jpg', type: 'image/jpeg', kind: 'hills', colors: ['#0d47a1', '#a5d6a7'], seed: 7 },
  { file: 'bacb8.jpg', type: 'image/jpeg', kind: 'waves', colors: ['#3e2723', '#f06292'], seed: 8 },
  { file: 'avatar.png', type: 'image/png', kind: 'avatar', colors: ['#455a64', '#455a64'], seed: 0 },
];

/** Runs in the page: draws one picture and gives its data URL. */
function draw(p: Picture): string {
  // This body is sent to the browser as source text, so it can use only p and the page's own
  // globals, nothing from this module.
  const avatar = p.kind === 'avatar';
  const [w, h] = avatar ? [96, 96] : [180, 190];
  const canvas = document.createElement('canvas');
  canvas.width = w;
  canvas.height = h;
  const g = canvas.getContext('2d')!;
  // A fixed generator in place of Math.random, so each run repeats the same numbers. Seed 1 starts
  // at 9990, and the first step gives 167901930, or about 0.078. Adding 17 keeps seed 0 from
  // starting at zero, where the product would stay zero for ever.
  let s = p.seed * 9973 + 17;
  const rand = () => {
    s = (s * 16807) % 2147483647;
    return s / 2147483647;
  };
  const [a, b] = p.colors;
  if (p.type === 'image/png') {
    // Flat bands: a smooth gradient would make the PNG ten times larger.
    const bands = 6;
    for (let i = 0; i < bands; i++) {
      g.fillStyle = i % 2 === 0 ? a : b;
      // The opacity falls from 1 for the top band to 1 - 5/9, about 0.44, for the last.
      g.globalAlpha = 1 - i / (bands * 1.5);
      // A band is 190/6 pixels high, not a whole number, so each gets one pixel more to leave no
      // gap before the next.
      g.fillRect(0, (h / bands) * i, w, h / bands + 1);
    }
    g.globalAlpha = 1;
  } else {
    const grad = g.createLinearGradient(0, h, w, 0);
    grad.addColorStop(0, a);
    grad.addColorStop(1, b);
    g.fillStyle = grad;
    g.fillRect(0, 0, w, h);
  }
  g.globalAlpha = 0.35;
  g.fillStyle = '#ffffff';
  g.strokeStyle = '#ffffff';
  switch (p.kind) {
    case 'waves':
      for (let i = 0; i < 7; i++) {
        g.beginPath();
        const y0 = (h / 7) * i + rand() * 10;
        g.moveTo(0, y0);
        for (let x = 0; x <= w; x += 6) g.lineTo(x, y0 + Math.sin(x / 18 + i) * 8);
        g.lineWidth = 2 + rand() * 3;
        g.stroke();
      }
      break;
    case 'rings':
      for (let i = 0; i < 9; i++) {
        g.beginPath();
        g.arc(rand() * w, rand() * h, 10 + rand() * 50, 0, Math.PI * 2);
        g.lineWidth = 1 + rand() * 4;
        g.stroke();
      }
      break;
    case 'stripes':
      g.lineWidth = 9;
      // Each stripe leans right by the full height, so the first starts at -h; from 0 the upper
      // left corner would stay bare.
      for (let x = -h; x < w; x += 24) {
        g.beginPath();
        g.moveTo(x, h);
        g.lineTo(x + h, 0);
        g.stroke();
      }
      break;
    case 'dots':
      for (let y = 8; y < h; y += 16)
        for (let x = 8; x < w; x += 16) {
          g.beginPath();
          g.arc(x, y, 2 + rand() * 3, 0, Math.PI * 2);
          g.fill();
        }
      break;
    case 'mesh':
      // Whole-pixel squares only, so the PNG keeps few colours.
      g.globalAlpha = 0.3;
      for (let y = 0; y < h; y += 19)
        for (let x = (y / 19) % 2 === 0 ? 0 : 18; x < w; x += 36) g.fillRect(x, y, 18, 19);
      break;
    case 'hills':
      for (let i = 0; i < 4; i++) {
        g.beginPath();
        g.moveTo(0, h);
        // The baselines go from 0.45 to 0.87 of the height. The translucent hills overlap, so the
        // white builds up towards the bottom.
        const base = h * (0.45 + i * 0.14);
        for (let x = 0; x <= w; x += 5) g.lineTo(x, base - Math.sin(x / (30 + i * 9) + i * 2) * (14 - i * 2));
        g.lineTo(w, h);
        g.closePath();
        g.fill();
      }
      break;
    case 'avatar':
      g.globalAlpha = 1;
      g.beginPath();
      g.arc(w / 2, h * 0.38, w * 0.18, 0, Math.PI * 2);
      g.fill();
      g.beginPath();
      // From PI round to 0 clockwise is the upper half of the ellipse, with y growing downwards:
      // the shoulders.
      g.ellipse(w / 2, h * 0.95, w * 0.34, h * 0.3, 0, Math.PI, 0);
      g.fill();
      break;
  }
  // The quality of 0.72 counts for JPEG only; PNG ignores it.
  return canvas.toDataURL(p.type, 0.72);
}

const out = join(import.meta.dirname, '..', 'public', 'images');
mkdirSync(out, { recursive: true });
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs, headless: true });
try {
  const page = await browser.newPage();
  // tsx keeps function names through a helper that the page does not have.
  await page.addInitScript('globalThis.__name = (f) => f;');
  await page.goto('about:blank');
  for (const p of pictures) {
    const url = await page.evaluate(draw, p);
    // Everything up to the first comma is the data URL's header; the rest is the base64 of the
    // file.
    const bytes = Buffer.from(url.slice(url.indexOf(',') + 1), 'base64');
    writeFileSync(join(out, p.file), bytes);
    console.log(`${p.file} ${bytes.length} bytes`);
  }
} finally {
  await browser.close();
}
