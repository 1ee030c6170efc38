/*
 * Passes one set of platform adapters down the React tree through a context. `ServicesProvider`
 * publishes the object it receives unchanged, and `useServices` returns the one from the nearest
 * provider above the calling component.
 */
import { createContext, useContext, type ReactNode } from 'react';
import type { AdsPort } from './ads/AdsPort';
import type { AnalyticsPort } from './analytics/AnalyticsPort';
import type { Dialogs } from './Dialogs';
import type { Navigator } from './navigation/Navigator';
import type { PreferenceStore } from './PreferenceStore';
import type { MessagingPort } from './push/MessagingPort';
import type { SecondPushPort } from './push/SecondPushPort';
import type { ReviewPort } from './review/ReviewPort';
import type { SharePort } from './share/SharePort';
import type { SnackBars } from './SnackBars';

/** Everything outside the screens that they use, chosen once at start-up. */
export interface PlatformServices {
  preferences: PreferenceStore;
  /** Screens use `useAppNavigator()`. */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  navigator: Navigator<any>;
  snackBars: SnackBars;
  dialogs: Dialogs;
  analytics: AnalyticsPort;
  messaging: MessagingPort;
  secondPush: SecondPushPort;
  ads: AdsPort;
  review: ReviewPort;
  share: SharePort;
}

/**
 * The null default marks a missing provider, which lets `useServices` fail with a clear message.
 */
const ServicesContext = createContext<PlatformServices | null>(null);

export function ServicesProvider({
  services,
  children,
}: {
  services: PlatformServices;
  children?: ReactNode;
}) {
  // Consumers re-render when this object's identity changes, so pass the same object on every
  // render rather than building a new one inline.
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

export function useServices(): PlatformServices {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useServices() needs a ServicesProvider above it');
  return services;
}
