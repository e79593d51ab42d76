export interface CapturePort {
  /** Renders the element to a PNG at `pixelRatio` and gives its bytes as base64. */
  png(element: HTMLElement, pixelRatio: number): Promise<string>;
}

export const htmlCapture: CapturePort = {
  async png(element, pixelRatio) {
    // Loaded on the first capture: nothing at start-up needs it.
    const { toPng } = await import('html-to-image');
    const dataUrl = await toPng(element, { pixelRatio });
    const comma = dataUrl.indexOf(',');
    if (!dataUrl.startsWith('data:image/png;base64,') || comma < 0)
      throw new Error('The capture is not a PNG');
    return dataUrl.slice(comma + 1);
  },
};

let current: CapturePort = htmlCapture;

export const capture: CapturePort = {
  png: (element, pixelRatio) => current.png(element, pixelRatio),
};

export function setCapturePort(port: CapturePort): void {
  current = port;
}
