/*
 * Runs the controller against a new `LocalAds` port for each test and compares the port's ordered
 * `records` with the controller's own fields.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Constants } from '../Constants';
import { LocalAds, setAdsPort } from '../platform/ads';
import { AdMobController } from './AdMobController';

describe('AdMobController', () => {
  let ads: LocalAds;
  beforeEach(() => {
    ads = new LocalAds();
    setAdsPort(ads);
    // The instance lives in a private static field and outlasts a test, hence the cast. Without
    // the reset, targeting built by `init` in one test would still be there in the next, which
    // expects null before `init`.
    (AdMobController as unknown as { _instance: null })._instance = null;
  });

  it('is one instance; init starts the service with the app id and builds the targeting, loading nothing', async () => {
    const c = AdMobController.getInstance();
    expect(AdMobController.getInstance()).toBe(c);
    await c.init();
    expect(ads.records).toEqual([{ kind: 'initialize', appId: Constants.ad_mob_key }]);
    expect(c.targetingInfo).toEqual({
      keywords: ['story', 'experience', 'travel', 'biography', 'tale', 'peace', 'night', 'share', 'place'],
      childDirected: false,
      testDevices: [...AdMobController.testDeviceIds],
    });
    expect(c.interstitialAd).toBeNull();
  });

  it('makes a new ad with its own load and a bottom show on each call; before init without targeting', async () => {
    const c = AdMobController.getInstance();
    await c.showFullscreenAd();
    // Kept for comparison, as the next show overwrites `interstitialAd`. This ad was made before
    // `init`, so its targeting is null; only the second one gets the object that `init` builds.
    const first = c.interstitialAd;
    expect(first?.targeting).toBeNull();
    await c.init();
    await c.showFullscreenAd();
    expect(c.interstitialAd).not.toBe(first);
    expect(c.interstitialAd?.targeting).toBe(c.targetingInfo);
    const unit = Constants.ad_mob_inter_key;
    expect(ads.records.filter((r) => r.kind !== 'initialize')).toEqual([
      { kind: 'create', adUnitId: unit, targeting: null },
      { kind: 'load', adUnitId: unit },
      { kind: 'show', adUnitId: unit, options: { anchorType: 'bottom', anchorOffset: 0 } },
      { kind: 'create', adUnitId: unit, targeting: c.targetingInfo },
      { kind: 'load', adUnitId: unit },
      { kind: 'show', adUnitId: unit, options: { anchorType: 'bottom', anchorOffset: 0 } },
    ]);
  });
});
