import { useEffect, useRef } from 'react';
import { useScreenOwned } from '../platform/navigation/useScreen';
import { useServices } from '../platform/services';
import { useAppNavigator, type AppRoutes } from '../routes';
import { SplashScreen } from './SplashScreen';
import { dropStaticSplash, removeStaticSplash } from './staticSplash';

export const splashImagePath = 'assets/images/splash.png';
const splashImage = import.meta.env.BASE_URL + splashImagePath;

/**
 * The full-screen splash picture; after 2 seconds it gives way to the home menu, with the screen
 * the page's address names above it.
 */
export function SplashPage({ openedAt }: AppRoutes['SplashPage']) {
  const navigator = useAppNavigator();
  const { ads } = useServices();
  useScreenOwned((screen) => {
    // A late bundle leaves no time: the home menu must not wait beneath the static splash.
    screen.onClose(() => dropStaticSplash());
    return new SplashScreen({ navigator, screen, ads, openedAt });
  });
  const image = useRef<HTMLImageElement>(null);

  useEffect(() => removeStaticSplash(image.current), []);

  return (
    <div className="splash-page">
      <img ref={image} className="splash-image" src={splashImage} alt="VEK Sınav Soruları" />
    </div>
  );
}
