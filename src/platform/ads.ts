/** Ads: start-up of the ad facility, ad-tracking authorisation and anchored banners. */
import {
  AdMob,
  BannerAdPluginEvents,
  BannerAdPosition,
  BannerAdSize,
  type AdMobBannerSize,
} from '@capacitor-community/admob';
import type { PlatformName } from './platform-info';

export interface Ads {
  initialize(): Promise<void>;
  /** True when ads may track: on iOS the system prompt decides, elsewhere true. */
  requestTrackingAuthorization(): Promise<boolean>;
}

/**
 * The height an anchored adaptive banner takes at a width: about 50 points per
 * 320 of width, never below 50, never above 90 or 15 % of the screen height.
 */
export function adaptiveBannerHeight(width: number, screenHeight: number): number {
  const max = Math.max(50, Math.min(90, Math.floor(screenHeight * 0.15)));
  return Math.min(max, Math.max(50, Math.round((width * 50) / 320)));
}

export class AdMobAds implements Ads {
  constructor(private readonly platform: PlatformName) {}

  async initialize(): Promise<void> {
    await AdMob.initialize();
  }

  async requestTrackingAuthorization(): Promise<boolean> {
    if (this.platform !== 'ios') return true;
    await AdMob.requestTrackingAuthorization();
    const { status } = await AdMob.trackingAuthorizationStatus();
    return status === 'authorized';
  }
}

/** The browser build shows no ads and answers as Android does. */
export class WebAds implements Ads {
  async initialize(): Promise<void> {
    console.debug('[ads] web build: no ads');
  }

  async requestTrackingAuthorization(): Promise<boolean> {
    return true;
  }
}

/**
 * The native banner is a single view laid over the WebView at the bottom of
 * the screen. Pages stay mounted beneath the one on top, so banners are kept as
 * a stack: the newest request shows; removing it shows the one below again.
 */
export class NativeBannerStack {
  private readonly requests: Array<{
    adUnitId: string;
    onHeight: (h: number) => void;
    position: 'top' | 'bottom';
    margin: number;
  }> = [];
  private sizeListener?: Promise<{ remove(): Promise<void> }>;

  show(
    adUnitId: string,
    onHeight: (height: number) => void,
    position: 'top' | 'bottom' = 'bottom',
    margin = 0,
  ): () => void {
    const request = { adUnitId, onHeight, position, margin };
    this.requests.push(request);
    this.sizeListener ??= AdMob.addListener(
      BannerAdPluginEvents.SizeChanged,
      (size: AdMobBannerSize) => this.requests.at(-1)?.onHeight(size.height),
    );
    void this.showTop();
    return () => {
      const i = this.requests.indexOf(request);
      if (i < 0) return;
      const wasTop = i === this.requests.length - 1;
      this.requests.splice(i, 1);
      if (wasTop) void (this.requests.length ? this.showTop() : this.removeAll());
    };
  }

  private async showTop(): Promise<void> {
    const top = this.requests.at(-1);
    if (!top) return;
    try {
      await AdMob.removeBanner().catch(() => undefined);
      await AdMob.showBanner({
        adId: top.adUnitId,
        adSize: BannerAdSize.ADAPTIVE_BANNER,
        position:
          top.position === 'top' ? BannerAdPosition.TOP_CENTER : BannerAdPosition.BOTTOM_CENTER,
        margin: top.margin,
      });
    } catch (e) {
      console.debug('[ads] banner failed', e);
    }
  }

  private async removeAll(): Promise<void> {
    await AdMob.removeBanner().catch(() => undefined);
  }
}
