/**
 * An anchored adaptive banner of the screen's width, at the top or the bottom
 * of a page: on the device the ad itself is a native view anchored there, and
 * this element keeps the page's content clear of it; in a browser it is an
 * empty placeholder of the banner's height.
 */
import { Capacitor } from '@capacitor/core';
import { useEffect, useRef, useState } from 'react';
import { adaptiveBannerHeight, NativeBannerStack } from './ads';

let nativeBanners: NativeBannerStack | undefined;

function initialHeight(): number {
  return adaptiveBannerHeight(window.innerWidth, window.screen?.height ?? window.innerHeight);
}

export function AdBanner(props: { adUnitId: string; position?: 'top' | 'bottom' }) {
  const [height, setHeight] = useState(initialHeight);
  const { adUnitId, position = 'bottom' } = props;
  const ref = useRef<HTMLDivElement>(null);

  useEffect(() => {
    if (!Capacitor.isNativePlatform() || !adUnitId) return;
    nativeBanners ??= new NativeBannerStack();
    // A top banner sits where this element is, under the app bar.
    const margin =
      position === 'top' ? Math.round(ref.current?.getBoundingClientRect().top ?? 0) : 0;
    return nativeBanners.show(adUnitId, setHeight, position, margin);
  }, [adUnitId, position]);

  useEffect(() => {
    if (Capacitor.isNativePlatform()) return;
    const onResize = () => setHeight(initialHeight());
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);

  return (
    <div
      ref={ref}
      className="ad-banner"
      data-ad-unit-id={adUnitId}
      aria-hidden="true"
      style={{ width: '100%', height, flex: '0 0 auto' }}
    />
  );
}
