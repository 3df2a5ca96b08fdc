/**
 * An anchored adaptive banner of the screen's width. Place it at the bottom of
 * a page: on the device the ad itself is a native view anchored there, and this
 * element keeps the page's content clear of it; in a browser it is an empty
 * placeholder of the banner's height.
 */
import { Capacitor } from '@capacitor/core';
import { useEffect, useState } from 'react';
import { adaptiveBannerHeight, NativeBannerStack } from './ads';

let nativeBanners: NativeBannerStack | undefined;

function initialHeight(): number {
  return adaptiveBannerHeight(window.innerWidth, window.screen?.height ?? window.innerHeight);
}

export function AdBanner(props: { adUnitId: string }) {
  const [height, setHeight] = useState(initialHeight);
  const { adUnitId } = props;

  useEffect(() => {
    if (!Capacitor.isNativePlatform() || !adUnitId) return;
    nativeBanners ??= new NativeBannerStack();
    return nativeBanners.show(adUnitId, setHeight);
  }, [adUnitId]);

  useEffect(() => {
    if (Capacitor.isNativePlatform()) return;
    const onResize = () => setHeight(initialHeight());
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);

  return (
    <div
      className="ad-banner"
      data-ad-unit-id={adUnitId}
      aria-hidden="true"
      style={{ width: '100%', height, flex: '0 0 auto' }}
    />
  );
}
