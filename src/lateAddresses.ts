import type * as AddressTable from './addresses';
import type { AppRoute } from './routes';

let table: typeof AddressTable | null = null;
let loading: Promise<typeof AddressTable> | null = null;

/** The table of screen addresses (./addresses), fetched once, on first use. */
export function loadAddresses(): Promise<typeof AddressTable> {
  loading ??= import('./addresses').then((loaded) => (table = loaded));
  return loading;
}

/**
 * The navigator's `addressOf`, without the table at start-up: the splash keeps the address the
 * page was opened at and the home menu is `/`. The first other screen fetches the table; until it
 * arrives its entry shows the address below it, and `onArrival` has the navigator write it again.
 */
export function lateAddressOf(onArrival: () => void): (route: AppRoute) => string | null {
  return (route) => {
    if (route.name === 'SplashPage') return route.props.openedAt ?? '/';
    if (route.name === 'HomePage') return '/';
    if (table) return table.addressOf(route);
    loadAddresses().then(onArrival, (error: unknown) => {
      loading = null;
      console.log('Loading the screen addresses failed: ' + String(error));
    });
    return null;
  };
}
