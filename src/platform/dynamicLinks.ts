import { apiOrigin } from '../config';
/** What a short link is built from. */
export interface DynamicLinkParameters {
  uriPrefix: string;
  link: URL;
  androidPackageName: string;
  androidMinimumVersion: number;
  iosBundleId: string;
  iosAppStoreId: string;
  iosMinimumVersion: string;
  socialTitle: string;
  socialDescription: string;
}

/** The link through which the app was last opened. */
export interface PendingDynamicLink {
  link: URL | null;
}

export interface DynamicLinksPort {
  /** The short link's address; fails when the service cannot build one. */
  buildShortLink(parameters: DynamicLinkParameters): Promise<URL>;
  /** The pending link, or null when there is none. */
  getInitialLink(): Promise<PendingDynamicLink | null>;
}

export interface LocalDynamicLinksOptions {
  origin: () => string;
  fetch?: typeof fetch;
}

const shortLinkPath = '/local/links';
const pendingPath = '/local/links/pending';

/**
 * The local API server makes short links ("/l/" and a code) and remembers, per device (a cookie), the
 * link through which the app was last opened; reading it clears it.
 */
export class LocalDynamicLinks implements DynamicLinksPort {
  private readonly origin: () => string;
  private readonly fetchFn: typeof fetch;

  constructor(options: LocalDynamicLinksOptions) {
    this.origin = options.origin;
    this.fetchFn = options.fetch ?? ((input, init) => fetch(input, init));
  }

  async buildShortLink(p: DynamicLinkParameters): Promise<URL> {
    const res = await this.fetchFn(this.origin() + shortLinkPath, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      credentials: 'include',
      body: JSON.stringify({
        link: p.link.href,
        title: p.socialTitle,
        uriPrefix: p.uriPrefix,
        androidPackageName: p.androidPackageName,
        androidMinimumVersion: p.androidMinimumVersion,
        iosBundleId: p.iosBundleId,
        iosAppStoreId: p.iosAppStoreId,
        iosMinimumVersion: p.iosMinimumVersion,
        socialTitle: p.socialTitle,
        socialDescription: p.socialDescription,
      }),
    });
    if (!res.ok) throw new Error(`The short link could not be made (${res.status})`);
    const short = pick(await res.json(), 'shortLink');
    if (typeof short !== 'string') throw new TypeError('The short link answer holds no link');
    return new URL(short, this.origin());
  }

  async getInitialLink(): Promise<PendingDynamicLink | null> {
    const res = await this.fetchFn(this.origin() + pendingPath, {
      headers: { Accept: 'application/json' },
      credentials: 'include',
      cache: 'no-store',
    });
    if (!res.ok) throw new Error(`The pending link could not be read (${res.status})`);
    const link = pick(await res.json(), 'link');
    if (link === null || link === undefined || link === '') return null;
    if (typeof link !== 'string') throw new TypeError('The pending link is not a text');
    return { link: new URL(link, this.origin()) };
  }
}

/** A member of the answer's "data" object, or of the answer itself. */
function pick(body: unknown, key: string): unknown {
  if (body === null || typeof body !== 'object') return undefined;
  const data = (body as Record<string, unknown>).data;
  if (data !== null && typeof data === 'object' && key in data) return (data as Record<string, unknown>)[key];
  if (typeof data === 'string' && key === 'shortLink') return data;
  return (body as Record<string, unknown>)[key];
}

export const localDynamicLinks = new LocalDynamicLinks({ origin: apiOrigin });

let current: DynamicLinksPort = localDynamicLinks;

export const dynamicLinks: DynamicLinksPort = {
  buildShortLink: (p) => current.buildShortLink(p),
  getInitialLink: () => current.getInitialLink(),
};

/** The phone build plugs its link plugin in here; tests plug in fakes. */
export function setDynamicLinksPort(port: DynamicLinksPort): void {
  current = port;
}
