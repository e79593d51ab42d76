/*
 * Checks the way of a picture into the story editor: picked, decoded, labelled, uploaded, and its
 * address handed back. The helper delegateWith replaces picker, upload and clock with stubs that
 * record their calls, so the tests can compare the request body and the order of mask and upload.
 * Further cases go through the ways in which nothing is inserted, and through the addresses that
 * buildImage turns into a picture.
 */
import { createElement, Fragment } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ImageUploadRespInterface, UserInterface } from '../../connection/user';
import type { PickedImage } from '../../platform/camera';
import { ImageSourceKind } from '../../plyra/image_delegate';
import { ZyAppState } from '../../ZyAppState';
import { type EditorImageDeps, ImageDelegate, type ImageUpload } from './ImageDelegate';

/**
 * The digits stay open because the stamp is local time and shifts with the zone of the machine. In
 * a UTC zone the frozen clock gives 2026-12-28T09:30:05.123456.jpg at first.
 */
const stamp = String.raw`\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d+\.jpg$`;
/**
 * Success follows from the data unless it is given, which allows both a refusal that carries a
 * text and a success with an empty address.
 */
const uploaded = (data: string | null, success = data !== null) =>
  Object.assign(new ImageUploadRespInterface(), { success, code: success ? 200 : -1, data });

/**
 * The first argument is what the picker does: give a picture, give null for a cancelled pick, or
 * throw the error.
 */
function delegateWith(picked: PickedImage | null | Error, upload: () => Promise<ImageUploadRespInterface>) {
  const events: string[] = [];
  const bodies: ImageUpload[] = [];
  const asked: string[] = [];
  const deps: EditorImageDeps = {
    pick: async (source) => {
      asked.push(source);
      if (picked instanceof Error) throw picked;
      return picked;
    },
    upload: (body) => {
      bodies.push(body);
      events.push('upload');
      return upload();
    },
    // A frozen clock: names must still differ.
    nowMicros: () => Date.UTC(2026, 11, 28, 9, 30, 5, 123) * 1000 + 456,
  };
  // The mask callback writes into the same list as the upload, so their order can be checked.
  const delegate = new ImageDelegate((shown) => events.push(`cb(${shown})`), deps);
  return { delegate, events, bodies, asked };
}

beforeEach(() => {
  // The user id opens each label, hence the u7 in the patterns below.
  ZyAppState.user = Object.assign(new UserInterface(), { id: 'u7' });
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('the upload', () => {
  it('labels the file with user, base name and local time, and sends the bytes as numbers', async () => {
    const t = delegateWith({ name: '/sdcard/DCIM/beach.png', base64: 'AAEC/w==' }, async () =>
      uploaded('https://img.example/a.jpg'),
    );
    expect(await t.delegate.pickImage(ImageSourceKind.gallery)).toBe('https://img.example/a.jpg');
    expect(t.asked).toEqual(['gallery']);
    // The folders are dropped and the old extension stays: /sdcard/DCIM/beach.png becomes
    // beach.png, followed by the stamp and a new .jpg.
    expect(t.bodies[0].file_name).toMatch(new RegExp(`^u7beach\\.png${stamp}`));
    expect(Object.keys(t.bodies[0])).toEqual(['file_name', 'file_data']);
    // The text decodes to the bytes 00 01 02 ff; the 255 shows that values above 127 come through
    // whole.
    expect(t.bodies[0].file_data).toEqual([0, 1, 2, 255]);
    expect(t.events).toEqual(['cb(true)', 'upload', 'cb(false)']);
  });

  it('gives two picks of one photo two names; a ".jpg" file has ".jpg" twice', async () => {
    const t = delegateWith({ name: 'IMG_1.jpg', base64: 'AA==' }, async () =>
      uploaded('https://x.example/1'),
    );
    await t.delegate.pickImage(ImageSourceKind.camera);
    await t.delegate.pickImage(ImageSourceKind.camera);
    const [a, b] = t.bodies.map((body) => body.file_name);
    // The clock stands still, so the names differ only because each stamp is at least one
    // microsecond after the last. That last stamp belongs to the module and not to the delegate:
    // after the one pick of the test above, which ended in 456, these two end in 457 and 458.
    expect(a).not.toBe(b);
    for (const name of [a, b]) {
      expect(name).toMatch(new RegExp(`^u7IMG_1\\.jpg${stamp}`));
      expect(name.match(/\.jpg/g)).toHaveLength(2);
    }
    expect(t.asked).toEqual(['camera', 'camera']);
  });

  // Each pattern fixes both ends, the user id before the base name and the year of the stamp after
  // it, so no remnant of a path or of markup can go unnoticed between them.
  it.each([
    ['a path that climbs out', '../../etc/passwd', /^u7passwd\d{4}-/],
    ['markup in the name', '<img onerror=x>.png', /^u7img onerror_x_\.png\d{4}-/],
    ['no name at all', '', /^u7file\d{4}-/],
  ])('reduces %s to a safe base name', async (_case, name, pattern) => {
    const t = delegateWith({ name, base64: 'AA==' }, async () => uploaded('https://x.example/1'));
    await t.delegate.pickImage(ImageSourceKind.gallery);
    expect(t.bodies[0].file_name).toMatch(pattern);
  });
});

describe('what is inserted and the mask', () => {
  // The last column tells how far a pick came. An empty list means it ended before the mask went
  // up, as with the broken base64, which throws while it is decoded; three entries mean that the
  // upload was tried and the mask came down again.
  it.each([
    ['a cancelled pick', null, async () => uploaded('https://x.example/1'), []],
    ['a failing picker', new Error('no camera'), async () => uploaded('https://x.example/1'), []],
    [
      'a refused upload',
      { name: 'a.jpg', base64: 'AA==' },
      async () => uploaded(null),
      ['cb(true)', 'upload', 'cb(false)'],
    ],
    [
      'a refusal that carries a text',
      { name: 'a.jpg', base64: 'AA==' },
      async () => uploaded('upload failed', false),
      ['cb(true)', 'upload', 'cb(false)'],
    ],
    [
      'a success without an address',
      { name: 'a.jpg', base64: 'AA==' },
      async () => uploaded('', true),
      ['cb(true)', 'upload', 'cb(false)'],
    ],
    [
      'a throwing upload',
      { name: 'a.jpg', base64: 'AA==' },
      () => Promise.reject(new TypeError('Failed to fetch')),
      ['cb(true)', 'upload', 'cb(false)'],
    ],
    [
      'bytes that are no base64',
      { name: 'a.jpg', base64: '%%%' },
      async () => uploaded('https://x.example/1'),
      [],
    ],
  ] as const)('%s inserts nothing; the mask goes if it came', async (_case, picked, upload, events) => {
    const t = delegateWith(picked as PickedImage | null | Error, upload);
    expect(await t.delegate.pickImage(ImageSourceKind.gallery)).toBeNull();
    expect(t.events).toEqual(events);
  });
});

it.each([
  ['https://img.example/a.jpg', true],
  ['javascript:alert(1)', false],
  ['file:///etc/passwd', false],
  ['http://elsewhere.example/a.jpg', false],
])('buildImage of %s loads a picture: %s', (source, loads) => {
  // The centring wrapper is rendered for every address, so the test looks for an img tag and not
  // for empty markup.
  const html = renderToStaticMarkup(
    createElement(Fragment, null, new ImageDelegate(() => {}).buildImage(source)),
  );
  expect(html.includes('<img')).toBe(loads);
  if (loads) expect(html).toContain(`src="${source}"`);
});
