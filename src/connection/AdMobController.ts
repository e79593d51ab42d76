import { Constants } from '../Constants';
import { type AdEvent, type AdTargeting, ads, type InterstitialAd } from '../platform/ads';
import { Util } from '../util';

const logTag = 'AdMobController';

/** Full-screen interstitial ads; one instance for the process. */
export class AdMobController {
  private static _instance: AdMobController | null = null;
  /** The ad account's test devices, which get test ads only. */
  static readonly testDeviceIds: readonly string[] = ['local-test-device-1', 'local-test-device-2'];

  /** Sent with every ad request; null until `init` has built it. */
  targetingInfo: AdTargeting | null = null;
  /** The interstitial made last; each show makes a new one. */
  interstitialAd: InterstitialAd | null = null;

  static getInstance(): AdMobController {
    AdMobController._instance ??= new AdMobController();
    return AdMobController._instance;
  }

  async init(): Promise<void> {
    await ads.initialize(Constants.ad_mob_key);
    this.targetingInfo = {
      keywords: ['story', 'experience', 'travel', 'biography', 'tale', 'peace', 'night', 'share', 'place'],
      childDirected: false,
      testDevices: [...AdMobController.testDeviceIds],
    };
  }

  async showFullscreenAd(): Promise<void> {
    Util.log('Show full screen ad', logTag);
    const ad = this._loadInterestialAd();
    // The show request follows the load at once; what the service does with an ad still loading is its own.
    const loading = ad.load();
    const showing = ad.show({ anchorType: 'bottom', anchorOffset: 0 });
    await Promise.all([loading, showing]);
  }

  _loadInterestialAd(): InterstitialAd {
    this.interstitialAd = ads.createInterstitial(
      Constants.ad_mob_inter_key,
      this.targetingInfo,
      (event: AdEvent) => Util.log(`InterstitialAd event is ${event}`, logTag),
    );
    return this.interstitialAd;
  }
}
