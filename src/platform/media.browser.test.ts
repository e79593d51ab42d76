/*
 * Checks picture scaling and view capture against the browser's real canvas and image decoder. One
 * helper paints a test picture as a data URL, and the other decodes a base64 result to read its
 * pixel size back.
 */
import { describe, expect, it } from 'vitest';
import { Util } from '../util';
import { scaleDown } from './camera';

function picture(width: number, height: number, type = 'image/jpeg'): string {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const g = canvas.getContext('2d') as CanvasRenderingContext2D;
  g.fillStyle = '#3a7';
  g.fillRect(0, 0, width, height);
  return canvas.toDataURL(type);
}

/**
 * Takes bare base64 without the data URL prefix. The decode must be awaited, since the natural
 * sizes are 0 until the image has loaded; broken data rejects and fails the test.
 */
async function size(base64: string, type = 'image/jpeg'): Promise<[number, number]> {
  const img = new Image();
  img.src = `data:${type};base64,${base64}`;
  await img.decode();
  return [img.naturalWidth, img.naturalHeight];
}

describe('picked pictures in a browser', () => {
  // The longer side is limited to 400 and the other follows in proportion: 800 × 400 / 1200 =
  // 266.7 gives 267, and 300 × 400 / 900 = 133.3 gives 133. The 200 × 100 picture already fits.
  it.each([
    [1200, 800, [400, 267]],
    [300, 900, [133, 400]],
    [200, 100, [200, 100]],
  ])('a %d × %d picture comes back as %j', async (w, h, expected) => {
    expect(await size(await scaleDown(picture(w, h), 400))).toEqual(expected);
  });

  // Equal base64 shows that a picture within the limit is not encoded again.
  it('keeps a small picture’s own bytes', async () => {
    const url = picture(50, 40, 'image/png');
    expect(await scaleDown(url, 400)).toBe(url.slice(url.indexOf(',') + 1));
  });
});

describe('capturePng in a browser', () => {
  it('renders the keyed view at half its size', async () => {
    const el = document.createElement('div');
    el.style.cssText = 'width: 200px; height: 120px; background: #246;';
    el.textContent = 'A story';
    document.body.append(el);
    try {
      const png = await Util.capturePng({ current: el });
      expect(png).toMatch(/^[A-Za-z0-9+/]+=*$/);
      expect(await size(png as string, 'image/png')).toEqual([100, 60]);
    } finally {
      // Removed even after a failed expectation, so the page is left as it was.
      el.remove();
    }
  });

  it('gives null for a view that cannot be drawn', async () => {
    const svg = document.createElementNS('http://www.w3.org/2000/svg', 'svg');
    expect(await Util.capturePng({ current: svg })).toBeNull();
  });
});
