/** Reads the app's bundled assets (files under public/ in the build). */
export interface AssetPort {
  readText(path: string): Promise<string>;
  readBytes(path: string): Promise<Uint8Array>;
}

const baseUrl = (): string => {
  const base = (import.meta as { env?: { BASE_URL?: string } }).env?.BASE_URL ?? '/';
  return base.endsWith('/') ? base : `${base}/`;
};

/** The address of an asset served beside the app, for img elements and style sheets. */
export function assetUrl(path: string): string {
  return baseUrl() + path.replace(/^\/+/, '');
}

async function fetchAsset(path: string): Promise<Response> {
  const res = await fetch(assetUrl(path));
  if (!res.ok) throw new Error(`Unable to load asset: ${path}`);
  return res;
}

/** The web (and web view) form: assets are served beside the app. */
export const webAssets: AssetPort = {
  readText: async (path) => (await fetchAsset(path)).text(),
  readBytes: async (path) => new Uint8Array(await (await fetchAsset(path)).arrayBuffer()),
};

let current: AssetPort = webAssets;

export const assets: AssetPort = {
  readText: (path) => current.readText(path),
  readBytes: (path) => current.readBytes(path),
};

/** Tests and Node runs swap the reader (for example to read from public/ on disk). */
export function setAssetPort(port: AssetPort): void {
  current = port;
}
