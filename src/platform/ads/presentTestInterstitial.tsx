import type { Dialogs } from '../Dialogs';
import type { InterstitialPresentation } from './DevelopmentAds';
import { TestInterstitialView } from './TestInterstitialView';

/** Opens the test interstitial as a modal dialog named "Reklam"; only its close button (or back) closes it. */
export function presentTestInterstitial(dialogs: Dialogs): InterstitialPresentation {
  const dialog = dialogs.open((close) => <TestInterstitialView onClose={() => close()} />, {
    label: 'Reklam',
    dismissible: false,
  });
  return { closed: dialog.result.then(() => {}), close: () => dialog.close() };
}
