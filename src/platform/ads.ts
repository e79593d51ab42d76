/** Ad request targeting; unset members are left out of the request. */
export interface AdTargeting {
  keywords: string[];
  childDirected: boolean;
  testDevices: string[];
}

export type AdEvent =
  'loaded' | 'failedToLoad' | 'opened' | 'closed' | 'leftApplication' | 'impression' | 'clicked';

export interface AdShowOptions {
  anchorType: 'bottom' | 'top';
  anchorOffset: number;
}

/** One full-screen ad: made for one unit, loaded and shown once. */
export interface InterstitialAd {
  readonly adUnitId: string;
  readonly targeting: AdTargeting | null;
  load(): Promise<void>;
  show(options: AdShowOptions): Promise<void>;
}

/** The ad service of the phone. */
export interface AdsPort {
  initialize(appId: string): Promise<void>;
  createInterstitial(
    adUnitId: string,
    targeting: AdTargeting | null,
    listener: (event: AdEvent) => void,
  ): InterstitialAd;
}

export type AdRecord =
  | { kind: 'initialize'; appId: string }
  | { kind: 'create'; adUnitId: string; targeting: AdTargeting | null }
  | { kind: 'load'; adUnitId: string }
  | { kind: 'show'; adUnitId: string; options: AdShowOptions };

/**
 * The browser build shows no ads: this form only records what was asked of it, so the start-up and
 * the viewer's exits can be checked. Nothing is drawn.
 */
export class LocalAds implements AdsPort {
  readonly records: AdRecord[] = [];

  async initialize(appId: string): Promise<void> {
    this.records.push({ kind: 'initialize', appId });
  }

  createInterstitial(adUnitId: string, targeting: AdTargeting | null): InterstitialAd {
    const records = this.records;
    records.push({ kind: 'create', adUnitId, targeting });
    return {
      adUnitId,
      targeting,
      async load() {
        records.push({ kind: 'load', adUnitId });
      },
      async show(options) {
        records.push({ kind: 'show', adUnitId, options });
      },
    };
  }
}

export const localAds = new LocalAds();

let current: AdsPort = localAds;

export const ads: AdsPort = {
  initialize: (appId) => current.initialize(appId),
  createInterstitial: (adUnitId, targeting, listener) =>
    current.createInterstitial(adUnitId, targeting, listener),
};

/** The phone build plugs its ad plugin in here; tests plug in fakes. */
export function setAdsPort(port: AdsPort): void {
  current = port;
}
