/*
 * Draws the end of an exam attempt from a `ResultPageScreen` model. The score comes from the
 * model's notifier, and `describeScore` turns it into the text, picture, tone and message shown;
 * the three counts are read from the model's props. The theme's brightness picks the colours of
 * the counts. The buttons only call methods of the model, which does the navigating.
 */
import type { CSSProperties } from 'react';
import { NextButtonWidget } from '../shared/widgets/nextbutton/NextButtonWidget';
import { AppColors, lightSurface } from '../core/AppColors';
import { AppTextStyles, appFontFamily } from '../core/AppTextStyles';
import { useThemeNotifier } from '../core/themeContext';
import { useScreenOwned } from '../platform/navigation/useScreen';
import { useServices } from '../platform/services';
import { useNotifier } from '../platform/useNotifier';
import { useAppNavigator, type AppRoutes } from '../routes';
import { MembershipDialog } from '../shared/widgets/membership/MembershipDialog';
import { ResultPageScreen } from './ResultPageScreen';
import { describeScore, resultPictures, type ResultPicture, type ResultTone } from './scoring';
import { rem } from '../platform/textSize';

/**
 * The page is as tall as the visible viewport and scrolls inside itself when the content is
 * taller.
 */
const page: CSSProperties = {
  height: '100dvh',
  display: 'flex',
  flexDirection: 'column',
  overflowY: 'auto',
  background: 'var(--background-color)',
};

/**
 * Grows to fill the page but never shrinks below its content, so enlarged text makes the page
 * scroll instead of squeezing the blocks together.
 */
const content: CSSProperties = {
  flex: '1 0 auto',
  boxSizing: 'border-box',
  width: '100%',
  paddingTop: 100,
  display: 'flex',
  flexDirection: 'column',
  justifyContent: 'space-evenly',
  alignItems: 'stretch',
};

const messageStyles: Record<ResultTone, CSSProperties> = {
  pass: AppTextStyles.bodyDarkGreen,
  middle: AppTextStyles.bodyDarkYellow,
  encourage: AppTextStyles.bodyDarkRed,
};

/**
 * Alt texts keyed by the picture's path, so `view.picture` serves both as the source and as the
 * key here.
 */
const pictureNames: Record<ResultPicture, string> = {
  [resultPictures.trophy]: 'Kupa',
  [resultPictures.check]: 'Onay işareti',
  [resultPictures.error]: 'Uyarı işareti',
};

/** Above the score of an attempt whose time ran out. */
const timeUpStyle: CSSProperties = {
  ...lightSurface,
  margin: '0 0 12px',
  padding: '4px 14px',
  borderRadius: 14,
  background: AppColors.darkRed,
  color: AppColors.white,
  fontFamily: appFontFamily,
  fontSize: rem(15),
  fontWeight: 700,
};

/** The colours of the three counts, on the background of each theme. */
const countColors = {
  light: { right: '#38813B', wrong: '#E21B0C', empty: 'rgba(0, 0, 0, 0.54)' },
  dark: { right: '#4CAF50', wrong: '#F44336', empty: 'rgba(255, 255, 255, 0.7)' },
} as const;

/**
 * Zeroes the paragraph margin so that the three counts sit close together; `rem(18)` gives
 * 1.125rem.
 */
function countStyle(color: string): CSSProperties {
  return { margin: 0, fontFamily: appFontFamily, fontSize: rem(18), color };
}

/** The end of an exam attempt: the score, a message, the counts and two ways on. */
export function ResultPage(props: AppRoutes['ResultPage']) {
  const services = useServices();
  const navigator = useAppNavigator();
  // Building the model has effects: its constructor logs the screen and starts `init()`, which may
  // send the result or open the sign-up dialog. It therefore must not be built anew on every
  // render.
  const model = useScreenOwned(
    (screen) =>
      new ResultPageScreen({
        services,
        navigator,
        screen,
        ...props,
        renderSignUp: (form) => <MembershipDialog {...form} />,
      }),
  );
  // `init()` sets the score before its first await, so the first render already has it. For 2
  // right of 3 the score is 66.67: the text is "66 / 100" and the tone is middle (from 60), yet
  // the picture is the error one, as the check needs more than 70.
  const view = describeScore(useNotifier(model.score));
  const themeNotifier = useThemeNotifier();
  // Falls back to the light colours while there is no current theme.
  const counts =
    countColors[useNotifier(themeNotifier, (holder) => holder.currentTheme?.brightness) ?? 'light'];
  const { rightAnswersCount, wrongAnswersCount, emptyAnswersCount } = model.props;
  // The picture paths have no leading slash, so the base address goes in front: with a base of
  // `/app/` the trophy is `/app/assets/images/trophy.png`.
  const picture = import.meta.env.BASE_URL + view.picture;

  // Two parts are conditional: the time-up line, and the review button, which needs an
  // `attemptKey` because `reviewAnswers()` does nothing without one.
  return (
    <main style={page} aria-label="Sonuç">
      <div style={content}>
        <img src={picture} alt={pictureNames[view.picture]} style={{ alignSelf: 'center' }} />
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
          {model.props.timeUp && <p style={timeUpStyle}>Süre doldu</p>}
          <h1 style={{ ...AppTextStyles.heading40Dynamic, margin: 0 }}>{view.text}</h1>
          <div style={{ height: 15 }} />
          <p style={{ ...messageStyles[view.tone], margin: 8 }}>{view.message}</p>
          <div style={{ height: 10 }} />
          <p style={countStyle(counts.right)}>{`Doğru:${rightAnswersCount}`}</p>
          <p style={countStyle(counts.wrong)}>{`Yanlış:${wrongAnswersCount}`}</p>
          <p style={countStyle(counts.empty)}>{`Boş:${emptyAnswersCount}`}</p>
        </div>
        <div style={{ display: 'flex', flexDirection: 'column', margin: '0 60px' }}>
          <NextButtonWidget
            label="Soru Çözmeye Devam Et"
            backgroundColor="transparent"
            borderColor="transparent"
            fontColor={AppColors.grey}
            onTap={() => model.continueSolving()}
          />
          <NextButtonWidget
            label="Anasayfaya Git"
            backgroundColor="transparent"
            borderColor="transparent"
            fontColor={AppColors.grey}
            onTap={() => model.goHome()}
          />
          {model.props.attemptKey && (
            <NextButtonWidget
              label="Cevapları İncele"
              backgroundColor="transparent"
              borderColor="transparent"
              fontColor={AppColors.grey}
              onTap={() => model.reviewAnswers()}
            />
          )}
        </div>
      </div>
    </main>
  );
}
