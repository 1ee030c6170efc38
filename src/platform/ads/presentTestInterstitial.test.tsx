/*
 * Runs the test interstitial end to end: the development provider loads an ad, showing it opens a
 * dialog through the dialogs service, and `DialogHost` renders that dialog. The ad and the host
 * must share the same `services`, or the dialog would never reach the rendered tree.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { DialogHost } from '../DialogHost';
import { ServicesProvider } from '../services';
import { createFakeServices } from '../fakeServices';
import { Navigator } from '../navigation/Navigator';
import type { InterstitialAd } from './AdsPort';
import { DevelopmentAds } from './DevelopmentAds';
import { presentTestInterstitial } from './presentTestInterstitial';

describe('the test interstitial', () => {
  it('is a modal dialog "Reklam" that only its "Kapat" button closes, firing the dismissal', async () => {
    const services = createFakeServices(
      new Navigator<{ Home: object }>({ name: 'Home', props: {} }, { window: null }),
    );
    const ads = new DevelopmentAds({
      presentInterstitial: async () => presentTestInterstitial(services.dialogs),
      loadDelayMs: 0,
    });
    render(
      <ServicesProvider services={services}>
        <DialogHost />
      </ServicesProvider>,
    );
    // Turns the two load callbacks into one promise, so a failed load rejects and ends the test
    // here.
    const ad = await new Promise<InterstitialAd>((resolve, reject) =>
      ads.loadInterstitial('test-interstitial', { onLoaded: resolve, onFailed: reject }),
    );
    const onDismissed = vi.fn();
    ad.onDismissed = onDismissed;
    // Waits for the view to be presented and for the host to render it.
    await act(() => ad.show());

    const dialog = screen.getByRole('dialog', { name: 'Reklam' });
    expect(dialog).toHaveAttribute('aria-modal', 'true');
    expect(dialog).toHaveTextContent('Test reklamı');
    // The request to dismiss must leave this dialog open, since only its button may close it.
    act(() => services.dialogs.dismissTop()); // a tap outside
    expect(screen.getByRole('dialog', { name: 'Reklam' })).toBeInTheDocument();

    await userEvent.click(screen.getByRole('button', { name: 'Kapat' }));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(onDismissed).toHaveBeenCalledTimes(1);
  });
});
