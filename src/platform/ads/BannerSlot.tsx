/*
 * Turns a screen's banner notifier into markup: while the notifier holds false the slot renders
 * nothing, and once it turns true the ad is read from the banner and its text, if it has one,
 * fills the fixed-size box.
 */
import type { CSSProperties } from 'react';
import { useNotifier } from '../useNotifier';
import { bannerSize, isTextBannerAd } from './AdsPort';
import type { ScreenBanner } from './ScreenBanner';
import { rem } from '../textSize';

const slot: CSSProperties = { display: 'flex', justifyContent: 'center', alignItems: 'flex-start' };

const box: CSSProperties = {
  width: bannerSize.width,
  height: bannerSize.height,
  flex: 'none',
  overflow: 'hidden',
};

/**
 * With border-box the 2px border counts inside the 320 x 50 box, leaving 316 x 46 for the text.
 */
const testAd: CSSProperties = {
  boxSizing: 'border-box',
  width: '100%',
  height: '100%',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  background: '#FFF4C2',
  border: '2px dashed #8A6D00',
  color: '#4A3B00',
  fontSize: rem(16),
  fontWeight: 700,
};

/** A 320 x 50 box centred at the top of its slot while the banner is loaded; nothing otherwise. */
export function BannerSlot({ banner }: { banner: ScreenBanner }) {
  const ready = useNotifier(banner);
  // The ad itself is tested below, since `banner.ad` is also null once the banner is released.
  const ad = ready ? banner.ad : null;
  if (!ad) return null;
  return (
    <div style={slot}>
      <aside aria-label="Reklam" style={box}>
        {isTextBannerAd(ad) ? <div style={testAd}>{ad.text}</div> : null}
      </aside>
    </div>
  );
}
