import type { ComponentType } from 'react';
import { ChallengePage } from './challenge/ChallengePage';
import { ContentPage } from './content/ContentPage';
import { HomeCategory } from './home/HomeCategory';
import { HomeContent } from './home/HomeContent';
import { HomePage } from './home/HomePage';
import { HomeSubCategory } from './home/HomeSubCategory';
import { AppBarWidget } from './home/widgets/appbar/AppBarWidget';
import type { ScreenRegistry } from './platform/navigation/NavigatorView';
import { useAppNavigator, type AppRoutes } from './routes';
import { UserModel } from './shared/models/UserModel';
import { SplashPage } from './splash/SplashPage';

const pageStyle = {
  display: 'flex',
  flexDirection: 'column',
  height: '100dvh',
  background: 'var(--background-color)',
} as const;

/** A stand-in for a screen still to come: its top bar alone. */
function placeholder<P extends object>(titleOf: ((props: P) => string) | null): ComponentType<P> {
  return function PlaceholderPage(props: P) {
    const navigator = useAppNavigator();
    return (
      <div style={pageStyle}>
        {titleOf ? (
          <AppBarWidget
            user={new UserModel()}
            pageTitle={titleOf(props)}
            backButton={() => navigator.pop()}
          />
        ) : (
          <AppBarWidget user={new UserModel()} />
        )}
      </div>
    );
  };
}

/** The screen of every route. */
export const screens: ScreenRegistry<AppRoutes> = {
  SplashPage,
  HomePage,
  HomeCategory,
  HomeSubCategory,
  HomeContent,
  ContentPage,
  ChallengePage,
  ResultPage: placeholder<AppRoutes['ResultPage']>((props) => props.categoryTitle),
  Profile: placeholder<AppRoutes['Profile']>(() => 'Lider Tablosu'),
};
