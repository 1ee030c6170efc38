import { createFakeServices, type FakeServices, type Overridden } from '../platform/fakeServices';
import { Navigator } from '../platform/navigation/Navigator';
import type { PlatformServices } from '../platform/services';
import type { AppRoutes } from '../routes';

export type DefaultTestServices = FakeServices<AppRoutes>;

export type TestServices<O extends Partial<PlatformServices>> = Overridden<DefaultTestServices, O>;

/**
 * The app's services for tests: the fakes, and a navigator (starting on the home menu) that keeps
 * its stack to itself instead of following the browser history, unless `overrides` gives one.
 */
export function createTestServices<O extends Partial<PlatformServices> = Record<never, never>>(
  overrides?: O,
): TestServices<O> {
  const navigator =
    (overrides?.navigator as Navigator<AppRoutes> | undefined) ??
    new Navigator<AppRoutes>({ name: 'HomePage', props: {} }, { window: null });
  return createFakeServices(navigator, overrides);
}
