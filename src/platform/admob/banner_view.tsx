import { useEffect, useRef } from 'preact/hooks';
import type { BannerAd } from './client';

/**
 * The page's place for a banner: a box of the banner's size, centred in a full-width strip. The preview draws
 * into it; the native banner draws over it, so the box only keeps the strip free. A strip narrower than the
 * banner lets it overhang evenly on both sides rather than squeezing it.
 */
export function BannerAdView({ ad }: { ad: BannerAd }) {
  const box = useRef<HTMLDivElement>(null);

  useEffect(() => {
    if (box.current) ad.attach(box.current);
  }, [ad]);

  const { width, height } = ad.size;
  return (
    <div
      class="banner-ad-view"
      style={{ display: 'flex', justifyContent: 'center', width: '100%', height: `${height}px` }}
    >
      <div ref={box} style={{ flex: 'none', width: `${width}px`, height: `${height}px` }} />
    </div>
  );
}
