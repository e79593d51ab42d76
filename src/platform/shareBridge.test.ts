import { afterEach, describe, expect, it, vi } from 'vitest';

const bridge = vi.hoisted(() => ({ fireShareIntent: vi.fn() }));
vi.mock('@capacitor/core', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@capacitor/core')>()),
  registerPlugin: () => bridge,
}));

const { browserShareBridge, nativeShareBridge, ShareBridgeError } = await import('./shareBridge');
const { CapacitorException } = await import('@capacitor/core');

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('nativeShareBridge', () => {
  it('sends the path and the text as one list and answers the reply text', async () => {
    bridge.fireShareIntent.mockResolvedValueOnce({ value: 'shared to 1 app' });
    expect(await nativeShareBridge.fireShareIntent(['/f/a.png', 'Read'])).toBe('shared to 1 app');
    expect(bridge.fireShareIntent).toHaveBeenLastCalledWith({ args: ['/f/a.png', 'Read'] });
  });

  it('tells an error the bridge reports from a bridge that is not there', async () => {
    bridge.fireShareIntent.mockRejectedValueOnce(
      new CapacitorException('No activity found', 'NO_APP' as never),
    );
    await expect(nativeShareBridge.fireShareIntent(['/f/a.png', 'x'])).rejects.toBeInstanceOf(
      ShareBridgeError,
    );
    const missing = new CapacitorException('not implemented', 'UNIMPLEMENTED' as never);
    bridge.fireShareIntent.mockRejectedValueOnce(missing);
    await expect(nativeShareBridge.fireShareIntent(['/f/a.png', 'x'])).rejects.toBe(missing);
  });
});

describe('browserShareBridge', () => {
  const picture = async () => new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' });

  it('logs and returns where the browser has no share sheet', async () => {
    const lines: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((l: string) => void lines.push(l));
    vi.stubGlobal('navigator', {});
    expect(await browserShareBridge(picture).fireShareIntent(['/f/a.png', 'x'])).toBe('');
    expect(lines).toEqual(['Share is not available here']);
  });

  it('shares the picture with the text where files can be shared, the text alone otherwise', async () => {
    const share = vi.fn(async () => {});
    vi.stubGlobal('navigator', { share, canShare: () => true });
    await browserShareBridge(picture).fireShareIntent(['/f/story.png', 'Read this']);
    const sent = (share.mock.calls[0] as unknown as [{ text: string; files: File[] }])[0];
    expect(sent.text).toBe('Read this');
    expect(sent.files.map((f) => [f.name, f.type])).toEqual([['story.png', 'image/png']]);

    vi.stubGlobal('navigator', { share, canShare: () => false });
    await browserShareBridge(picture).fireShareIntent(['/f/story.png', 'Read this']);
    expect(share).toHaveBeenLastCalledWith({ text: 'Read this' });
  });

  it('reports a dismissed sheet as the bridge answering with an error', async () => {
    const dismissed = Object.assign(new Error('Share canceled'), { name: 'AbortError' });
    vi.stubGlobal('navigator', { share: async () => Promise.reject(dismissed) });
    await expect(browserShareBridge(picture).fireShareIntent(['', 'x'])).rejects.toBeInstanceOf(
      ShareBridgeError,
    );
  });
});
