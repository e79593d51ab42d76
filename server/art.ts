// Small generated pictures for the demo content: avatars and story illustrations, drawn from a key.
import { createHash } from 'node:crypto';

/**
 * SHA-256 yields 32 bytes of 0 to 255, the same for the same key, so a picture can be drawn again
 * at any time without being stored.
 */
function numbers(key: string): number[] {
  return Array.from(createHash('sha256').update(key).digest());
}

const hsl = (h: number, s: number, l: number) => `hsl(${h} ${s}% ${l}%)`;

/** A round avatar with the key's first letter on a colour of its own. */
export function avatarSvg(key: string): string {
  const n = numbers(key);
  // Scales a byte to a hue below 360: 128 gives 180 and 255 gives about 358.6.
  const hue = (n[0] * 360) / 256;
  // Only an ASCII letter or digit reaches the markup, so a key starting with "<" cannot break the
  // SVG. An empty key gives "?".
  const letter = /[A-Za-z0-9]/.test(key[0] ?? '') ? key[0].toUpperCase() : '?';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 128 128">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
<stop offset="0" stop-color="${hsl(hue, 70, 62)}"/><stop offset="1" stop-color="${hsl((hue + 40) % 360, 65, 42)}"/>
</linearGradient></defs>
<rect width="128" height="128" fill="url(#g)"/>
<circle cx="${24 + (n[1] % 80)}" cy="${24 + (n[2] % 80)}" r="${18 + (n[3] % 20)}" fill="#fff" opacity="0.12"/>
<text x="64" y="82" font-family="sans-serif" font-size="56" font-weight="700" text-anchor="middle" fill="#fff">${letter}</text>
</svg>`;
}

/** A landscape: sky, sun and three rows of hills. */
export function artSvg(key: string): string {
  const n = numbers(key);
  const hue = (n[0] * 360) / 256;
  const hill = (i: number) => {
    // Baselines lie at 150, 185 and 220. Later rows are drawn over earlier ones, darker and more
    // opaque.
    const y = 150 + i * 35;
    const a = 20 + (n[4 + i] % 50);
    const b = 20 + (n[8 + i] % 50);
    // Q bends the left half upwards and T mirrors it into a dip on the right; V 300 and H 0 close
    // the shape along the bottom edge.
    return `<path d="M0 ${y} Q 100 ${y - a} 200 ${y} T 400 ${y} V 300 H 0 Z" fill="${hsl((hue + 120 + i * 15) % 360, 35, 45 - i * 10)}" opacity="${0.7 + i * 0.1}" transform="translate(0 ${b / 4})"/>`;
  };
  return `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="300" viewBox="0 0 400 300">
<defs><linearGradient id="s" x1="0" y1="0" x2="0" y2="1">
<stop offset="0" stop-color="${hsl(hue, 60, 70)}"/><stop offset="1" stop-color="${hsl((hue + 30) % 360, 70, 88)}"/>
</linearGradient></defs>
<rect width="400" height="300" fill="url(#s)"/>
<circle cx="${80 + (n[1] % 240)}" cy="${50 + (n[2] % 60)}" r="${22 + (n[3] % 18)}" fill="${hsl((hue + 180) % 360, 90, 75)}"/>
${[0, 1, 2].map(hill).join('\n')}
</svg>`;
}
