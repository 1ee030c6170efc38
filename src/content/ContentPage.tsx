/*
 * Draws the reader for one study item and turns taps into calls on its ContentPageScreen, which
 * does the loading and the navigating. ContentPage creates that model and draws from its snapshot:
 * a pending view until the load has succeeded with an item, then ContentView. ContentView lets
 * contentParts decide which parts exist and leaves the others out. No state of the item is kept in
 * these components, so a change to what is shown starts in the model or in contentParts.
 */
import type { CSSProperties } from 'react';
import ArrowBackIcon from '@material-design-icons/svg/filled/arrow_back.svg?react';
import ArrowForwardIcon from '@material-design-icons/svg/filled/arrow_forward.svg?react';
import GridIcon from '@material-design-icons/svg/filled/grid_3x3.svg?react';
import { AppColors } from '../core/AppColors';
import { appFontFamily, AppTextStyles } from '../core/AppTextStyles';
import { HomeState } from '../shared/home/HomeState';
import { AppBarWidget } from '../shared/widgets/appbar/AppBarWidget';
import { BannerSlot } from '../platform/ads/BannerSlot';
import { Html } from '../platform/html/Html';
import { useScreenOwned } from '../platform/navigation/useScreen';
import { useServices } from '../platform/services';
import { useNotifier } from '../platform/useNotifier';
import { useAppNavigator, type AppRoutes } from '../routes';
import type { ContentModel } from '../shared/models/ContentModel';
import { UserModel } from '../shared/models/UserModel';
import { LoadPendingView } from '../shared/widgets/LoadPendingView';
import { ContentPageScreen, contentParts } from './ContentPageScreen';
import { YoutubePlayer } from './YoutubePlayer';
import type { YoutubePlayerController } from './YoutubePlayerController';
import { rem } from '../platform/textSize';

/**
 * Exactly as tall as the viewport and clipped, so the page itself does not scroll; the article
 * inside it does.
 */
const pageStyle: CSSProperties = {
  height: '100dvh',
  display: 'flex',
  flexDirection: 'column',
  overflow: 'hidden',
  background: 'var(--background-color)',
};

/**
 * Takes the height the bars leave over and scrolls on its own; minHeight 0 allows it to be shorter
 * than its content.
 */
const bodyStyle: CSSProperties = {
  flex: '1 1 auto',
  minHeight: 0,
  overflowY: 'auto',
  textAlign: 'left',
};

/**
 * A picture of another shape is cropped to fill the 250 pixel strip, not stretched.
 */
const pictureStyle: CSSProperties = {
  display: 'block',
  flex: 'none',
  width: '100%',
  height: 250,
  objectFit: 'cover',
};

/**
 * A long word without spaces breaks onto the next line instead of widening the page.
 */
const titleStyle: CSSProperties = {
  ...AppTextStyles.headingContentDynamic,
  margin: '10px 10px 0',
  overflowWrap: 'anywhere',
};

const textStyle: CSSProperties = { margin: 8 };

const barStyle: CSSProperties = {
  flex: 'none',
  display: 'grid',
  // The side columns share the width left over equally, so "Tümü" stays in the middle.
  gridTemplateColumns: '1fr auto 1fr',
  alignItems: 'center',
  padding: '18px 10px 30px',
  background: 'rgba(0, 0, 0, 0.87)',
  color: AppColors.white,
};

/**
 * Strips the browser's button look. The font is set again here because buttons do not inherit the
 * page's font by default.
 */
const linkStyle: CSSProperties = {
  display: 'inline-flex',
  alignItems: 'center',
  margin: 0,
  padding: 0,
  border: 'none',
  background: 'transparent',
  color: AppColors.white,
  fontFamily: appFontFamily,
  fontSize: rem(12),
  fontWeight: 400,
  lineHeight: rem(20),
  cursor: 'pointer',
};

/**
 * Fills the place of a missing neighbour's button; its height of 20 matches the icons.
 */
const emptySpace: CSSProperties = { width: 100, height: 20 };

const leftPlace: CSSProperties = { display: 'flex', justifySelf: 'start' };
const rightPlace: CSSProperties = { display: 'flex', justifySelf: 'end' };

/**
 * Takes the button's text colour, and is hidden from screen readers because the words beside it
 * already name the button.
 */
const icon = { width: 20, height: 20, fill: 'currentColor', 'aria-hidden': true } as const;

/** One study content item: its video or picture, title, text and banner, and the links around it. */
export function ContentPage({ contentId, catgoryTitle }: AppRoutes['ContentPage']) {
  const services = useServices();
  const navigator = useAppNavigator();
  // The model's constructor starts the load, so creating it is what sends the request for
  // contentId.
  const model = useScreenOwned(
    (screen) => new ContentPageScreen({ services, navigator, screen, contentId, catgoryTitle }),
  );
  // The five values come from one snapshot. The model sets its player before that snapshot tells
  // of success, so the item and its player arrive in the same draw.
  const { state, error, user, content, player } = useNotifier(model.snapshot);

  // A success that brought no item also stays on the pending view; past this check content is
  // known not to be null.
  if (state !== HomeState.success || content === null) {
    return (
      <main style={pageStyle}>
        <LoadPendingView error={error} onRetry={() => model.retry()} />
      </main>
    );
  }
  return <ContentView model={model} content={content} player={player} user={user} />;
}

/**
 * The loaded item. Player and picture do not appear together, since contentParts gives a null
 * picture whenever there is a player.
 */
function ContentView({
  model,
  content,
  player,
  user,
}: {
  model: ContentPageScreen;
  content: ContentModel;
  player: YoutubePlayerController | null;
  /**
   * May be null even with a loaded item; the app bar then gets an empty UserModel.
   */
  user: UserModel | null;
}) {
  // The page's own address is the base for a relative picture: on a page at /a/5, "b.png" becomes
  // /a/b.png and "/b.png" stays at the root.
  const parts = contentParts(content, player, window.location.href);
  return (
    <main style={pageStyle}>
      <AppBarWidget
        user={user ?? new UserModel()}
        pageTitle={parts.title ?? undefined}
        backButton={() => model.back()}
        share
        shareAddress={model.shareAddress}
      />
      <article style={bodyStyle}>
        {player !== null && <YoutubePlayer controller={player} origin={window.location.origin} />}
        {parts.picture !== null && <img src={parts.picture} alt="" style={pictureStyle} draggable={false} />}
        {parts.title !== null && <h2 style={titleStyle}>{parts.title}</h2>}
        {parts.text !== null && <Html html={parts.text} style={textStyle} />}
        <BannerSlot banner={model._bannerAd} />
      </article>
      <nav aria-label="İçerikler" style={barStyle}>
        <div style={leftPlace}>
          {parts.hasPrevious ? (
            <button type="button" style={linkStyle} onClick={() => model.openPrevious()}>
              <ArrowBackIcon {...icon} />
              Önceki İçerik
            </button>
          ) : (
            <div style={emptySpace} />
          )}
        </div>
        <button type="button" style={linkStyle} onClick={() => model.openAll()}>
          <GridIcon {...icon} style={{ marginRight: 5 }} />
          Tümü
        </button>
        <div style={rightPlace}>
          {parts.hasNext ? (
            <button type="button" style={linkStyle} onClick={() => model.openNext()}>
              Sonraki İçerik
              <ArrowForwardIcon {...icon} />
            </button>
          ) : (
            <div style={emptySpace} />
          )}
        </div>
      </nav>
    </main>
  );
}
