import type { Dialogs } from '../Dialogs';
import type { InterstitialPresentation } from './DevelopmentAds';
import { TestInterstitialView } from './TestInterstitialView';

/** Opens the test interstitial as a modal dialog named "Reklam"; only its close button (or back) closes it. */
export function presentTestInterstitial(dialogs: Dialogs): InterstitialPresentation {
  const closed = dialogs.open((close) => <TestInterstitialView onClose={close} />, {
    label: 'Reklam',
    dismissible: false,
  });
  const opened = dialogs.stack.at(-1);
  return { closed, close: () => opened?.close() };
}
