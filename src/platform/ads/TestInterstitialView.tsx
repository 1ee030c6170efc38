/*
 * Fills the screen with the test ad's text and one button that calls `onClose`.
 * `presentTestInterstitial` passes the dialog's close there, so a click settles the dialog's
 * result, which the test ad takes as its dismissal.
 */
import type { CSSProperties } from 'react';
import { testAdText } from './DevelopmentAds';
import { rem } from '../textSize';

const layer: CSSProperties = {
  position: 'fixed',
  inset: 0,
  zIndex: 1000,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 24,
  background: '#1F2A30',
  color: '#FFFFFF',
};

const mark: CSSProperties = {
  padding: '32px 24px',
  border: '2px dashed #FFD54F',
  fontSize: rem(24),
  fontWeight: 700,
};

/**
 * Absolute placement keeps the button out of the centred column. Its top is at least 16px and
 * grows with the safe area: an inset of 47px gives 47px.
 */
const close: CSSProperties = {
  position: 'absolute',
  top: 'max(16px, env(safe-area-inset-top))',
  right: 16,
  minWidth: 48,
  minHeight: 48,
  padding: '0 16px',
  border: 'none',
  borderRadius: 24,
  background: '#FFFFFF',
  color: '#1F2A30',
  fontSize: rem(16),
  fontWeight: 600,
};

/** The development provider's interstitial: a full-screen, clearly marked test ad. */
export function TestInterstitialView({ onClose }: { onClose: () => void }) {
  return (
    <div style={layer}>
      <p style={mark}>{testAdText}</p>
      <button type="button" style={close} onClick={onClose}>
        Kapat
      </button>
    </div>
  );
}
