/*
 * Draws the top bar from three live sources: the theme mode, the stored member and the gradient
 * hook. The bar holds no state itself: pressing the switch changes the notifier, whose new mode
 * brings the bar back with the other button. A page title replaces the greeting and also decides
 * what the share action recommends. The share action hands the text to `shareTopic`, which reports
 * a copied text in a snack bar.
 */
import ArrowBackIcon from '@material-design-icons/svg/filled/arrow_back.svg?react';
import DarkModeIcon from '@material-design-icons/svg/filled/brightness_2.svg?react';
import LightModeIcon from '@material-design-icons/svg/filled/brightness_4.svg?react';
import ShareIcon from '@material-design-icons/svg/filled/share.svg?react';
import { AppGradients } from '../../../core/AppGradients';
import { AppTextStyles } from '../../../core/AppTextStyles';
import { useGradientBackground } from '../../../core/useGradientBackground';
import { useThemeNotifier } from '../../../core/themeContext';
import { useServices } from '../../../platform/services';
import { useNotifier } from '../../../platform/useNotifier';
import type { UserModel } from '../../models/UserModel';
import { storedMember } from '../../../stores/member';
import { shareTopic } from './shareTopic';
import { appTitle } from '../../../core/AppWidget';

export interface AppBarWidgetProps {
  /**
   * The member to greet while the preferences hold no stored one; a stored member takes
   * precedence.
   */
  user: UserModel;
  /** Run by the back arrow; without it there is no back arrow. */
  backButton?: () => void;
  /** Shown instead of the greeting. */
  pageTitle?: string | null;
  /** Shows the share action; a page without a title recommends the app itself. */
  share?: boolean;
  /** The absolute address the shared text ends with; the app's own by default. */
  shareAddress?: string;
}

/** The top bar: back arrow, greeting or page title, theme switch and share action. */
export function AppBarWidget({ user: given, backButton, pageTitle, share, shareAddress }: AppBarWidgetProps) {
  const themeNotifier = useThemeNotifier();
  // Until the stored mode has been read this is neither 'dark' nor 'light', so no switch is drawn
  // and the bar does not show a wrong one first.
  const mode = useNotifier(themeNotifier, (holder) => holder.currentMode);
  const services = useServices();
  // A sign-up or rename made on another screen shows here at once.
  const user = useNotifier(storedMember(services.preferences)) ?? given;
  // Null and undefined both mean no title, but an empty string counts as one: it draws an empty
  // heading instead of the greeting.
  const hasTitle = pageTitle !== undefined && pageTitle !== null;
  // The hook's `ref` and `background` go on the same element, the header below.
  const gradient = useGradientBackground(AppGradients.linear);

  // A null username gets the app's name. Any other is greeted, even an empty one, which gives '🚌
  // Merhaba ' and an empty bold span.
  return (
    <header
      ref={gradient.ref}
      className={backButton ? 'app-bar app-bar--back' : 'app-bar'}
      style={{ background: gradient.background }}
    >
      {backButton && (
        <button type="button" className="app-bar__icon-button" aria-label="Geri" onClick={backButton}>
          <ArrowBackIcon width={24} height={24} fill="currentColor" aria-hidden="true" />
        </button>
      )}
      {hasTitle ? (
        <h1 className="app-bar__title" style={AppTextStyles.title}>
          {pageTitle}
        </h1>
      ) : (
        <h1 className="app-bar__greeting" style={AppTextStyles.title}>
          {user.username === null ? '🚌 VEK Çıkmış Sorular' : '🚌 Merhaba '}
          {user.username !== null && <span style={AppTextStyles.titleBold}>{user.username}</span>}
        </h1>
      )}
      {mode === 'dark' && (
        <button
          type="button"
          className="app-bar__switch"
          aria-label="Açık temaya geç"
          onClick={() => {
            // The icon stands for the present mode, while the label names the mode a press leads
            // to. The test compares this logged text exactly.
            console.log('Set Light Theme');
            themeNotifier.setLightMode();
          }}
        >
          <DarkModeIcon width={20} height={20} fill="currentColor" aria-hidden="true" />
        </button>
      )}
      {mode === 'light' && (
        <button
          type="button"
          className="app-bar__switch"
          aria-label="Koyu temaya geç"
          onClick={() => {
            // Spelled with a small 'theme', unlike the other handler's line; the test expects this
            // spelling.
            console.log('Set Dark theme');
            themeNotifier.setDarkMode();
          }}
        >
          <LightModeIcon width={20} height={20} fill="currentColor" aria-hidden="true" />
        </button>
      )}
      {share === true && (
        <button
          type="button"
          className="app-bar__icon-button"
          aria-label="Paylaş"
          onClick={() =>
            shareTopic(services.share, hasTitle ? pageTitle : appTitle, services.snackBars, shareAddress)
          }
        >
          <ShareIcon width={24} height={24} fill="currentColor" aria-hidden="true" />
        </button>
      )}
    </header>
  );
}
