/*
 * Checks the viewer's image delegate on two paths: which sources buildImage turns into an img
 * element, and what pickImage sends, returns and reports. Picker and upload are replaced by fakes
 * handed in as deps, and the progress codes are gathered in an array so that their order can be
 * compared. User and own origin are shared module state, set before a test and the origin cleared
 * after it.
 */
import type { ReactElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ImageUploadRespInterface } from '../../connection/user';
import { setOwnOrigin } from '../../platform/urlLauncher';
import { ImageSourceKind } from '../../plyra/image_delegate';
import { ZyAppState } from '../../ZyAppState';
import { ImageDelegate, type ImageDelegateDeps } from './ImageDelegate';
import { stubLog, userWith } from './viewer.fakes';

beforeEach(() => {
  stubLog();
  ZyAppState.user = userWith({ id: 'u1' });
  // The plain http case passes only because its origin equals this one; the elsewhere.example case
  // shows that http alone is refused.
  setOwnOrigin('http://api.example');
});
afterEach(() => {
  setOwnOrigin(undefined);
  vi.restoreAllMocks();
});

describe('the viewer image delegate', () => {
  it.each([
    ['https://pics.example/a.png', true],
    ['http://api.example/uploads/a.png', true],
    ['http://elsewhere.example/a.png', false],
    ['javascript:alert(1)', false],
    ['data:image/png;base64,AAAA', false],
    [null, false],
  ])('loads %j only when allowed: %s', (source, loads) => {
    const html = renderToStaticMarkup(new ImageDelegate(() => {}).buildImage(source) as ReactElement);
    expect(html.includes('<img')).toBe(loads);
    if (loads) expect(html).toContain('referrerPolicy="no-referrer"');
  });

  // An Error makes the fake reject, anything else becomes the fields of a successful resolve.
  const upload = (answer: Partial<ImageUploadRespInterface> | Error) =>
    vi.fn(async () => {
      if (answer instanceof Error) throw answer;
      return Object.assign(new ImageUploadRespInterface(), answer);
    });

  it('uploads the pick under the user id and a safe base name, between 0 and 1', async () => {
    const codes: number[] = [];
    const deps: ImageDelegateDeps = {
      // The path is cut to "My pic?.jpeg", the question mark becomes an underscore, then "u1" goes
      // in front and ".jpg" behind, even after the existing ".jpeg".
      pick: async () => ({ name: '/tmp/x/../My pic?.jpeg', base64: 'AAEC/w==' }),
      upload: upload({ success: true, data: 'https://pics.example/u1.jpg' }),
    };
    const delegate = new ImageDelegate((c) => codes.push(c), deps);
    expect(await delegate.pickImage(ImageSourceKind.gallery)).toBe('https://pics.example/u1.jpg');
    // The bytes go as a JSON list of numbers, as the editor sends them.
    expect(deps.upload).toHaveBeenCalledWith({ file_name: 'u1My pic_.jpeg.jpg', file_data: [0, 1, 2, 255] });
    expect(codes).toEqual([0, 1]);
  });

  it('nothing picked: null without a mask; a failed upload still hides the mask and fails', async () => {
    const codes: number[] = [];
    const none = new ImageDelegate((c) => codes.push(c), { pick: async () => null, upload: upload({}) });
    expect(await none.pickImage(ImageSourceKind.camera)).toBeNull();
    expect(codes).toEqual([]);
    const failing = new ImageDelegate((c) => codes.push(c), {
      pick: async () => ({ name: 'a.jpg', base64: 'AAAA' }),
      upload: upload(new Error('offline')),
    });
    await expect(failing.pickImage(ImageSourceKind.camera)).rejects.toThrow('offline');
    // The 1 must arrive although the upload threw, or the mask would stay up.
    expect(codes).toEqual([0, 1]);
  });
});
