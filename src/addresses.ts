import type { AppRoute, AppRoutes } from './routes';

/**
 * The address bar's paths of the app's screens, and the screens they open. Each place rebuilds its
 * route from the path alone; a route whose props a path cannot carry (a quiz's counts, a practice
 * session's questions) has no address, and the navigator shows the address of the nearest entry
 * below it instead.
 */

type Name = keyof AppRoutes & string;

interface Place<N extends Name> {
  name: N;
  /** The first segment of the path ('' for the home menu). */
  segment: string;
  /** Whether a second segment (an id) follows. */
  hasId: boolean;
  /** The id and the query of the route, or null when the route has no address. */
  write(props: AppRoutes[N]): { id?: string; query?: Record<string, string | undefined> } | null;
  /** The route's props from the id and the query, or null when they do not make one. */
  read(id: string, query: URLSearchParams): AppRoutes[N] | null;
}

const titleKey = 'baslik';

/** The list and reader screens: an id in the path, the title in the query. */
function titledPlace<N extends 'HomeCategory' | 'HomeSubCategory' | 'HomeContent'>(
  name: N,
  segment: string,
  idKey: keyof AppRoutes[N] & string,
): Place<N> {
  return {
    name,
    segment,
    hasId: true,
    write: (props) => {
      const record = props as Record<string, string>;
      return { id: record[idKey], query: { [titleKey]: record.title || undefined } };
    },
    read: (id, query) => ({ [idKey]: id, title: query.get(titleKey) ?? '' }) as AppRoutes[N],
  };
}

function fixedPlace<N extends 'HomePage' | 'Profile' | 'StudyHub'>(name: N, segment: string): Place<N> {
  return {
    name,
    segment,
    hasId: false,
    write: () => ({}),
    read: () => ({}) as AppRoutes[N],
  };
}

const studyLists: readonly (readonly [string, AppRoutes['StudyList']['kind']])[] = [
  ['yanlislarim', 'mistakes'],
  ['kaydettiklerim', 'saved'],
];

const examModeValue = 'sinav';

const places: { [N in Name]: Place<N> | null } = {
  // The splash keeps the address the page was opened at (see lateAddresses.ts).
  SplashPage: null,
  HomePage: fixedPlace('HomePage', ''),
  HomeCategory: titledPlace('HomeCategory', 'kategori', 'categoryId'),
  HomeSubCategory: titledPlace('HomeSubCategory', 'bolum', 'categoryId'),
  HomeContent: titledPlace('HomeContent', 'konular', 'contentId'),
  ContentPage: {
    name: 'ContentPage',
    segment: 'konu',
    hasId: true,
    write: (props) => ({ id: props.contentId, query: { [titleKey]: props.catgoryTitle || undefined } }),
    read: (id, query) => ({ contentId: id, catgoryTitle: query.get(titleKey) ?? '' }),
  },
  ChallengePage: {
    name: 'ChallengePage',
    segment: 'sinav',
    hasId: true,
    write: (props) => {
      if (props.practice !== undefined) return null;
      const exam = props.mode === 'exam';
      return {
        id: props.examId,
        query: {
          kategori: props.categoryId === props.examId ? undefined : props.categoryId,
          [titleKey]: props.categoryTitle || undefined,
          ad:
            props.examTitle === undefined || props.examTitle === props.categoryTitle
              ? undefined
              : props.examTitle,
          mod: exam ? examModeValue : undefined,
          sure: exam && props.durationMinutes !== undefined ? String(props.durationMinutes) : undefined,
          tek: props.singleExam ? '1' : undefined,
        },
      };
    },
    // Never `resume`: an opened address offers the attempt in progress, as a tap on the exam does.
    read: (id, query) => {
      const categoryTitle = query.get(titleKey) ?? '';
      const examTitle = query.get('ad');
      const exam = query.get('mod') === examModeValue;
      const minutes = Number(query.get('sure'));
      return {
        categoryId: query.get('kategori') || id,
        examId: id,
        categoryTitle,
        ...(examTitle !== null ? { examTitle } : {}),
        ...(exam ? { mode: 'exam' as const } : {}),
        ...(exam && Number.isInteger(minutes) && minutes > 0 ? { durationMinutes: minutes } : {}),
        ...(query.get('tek') === '1' ? { singleExam: true } : {}),
      };
    },
  },
  ResultPage: null,
  Profile: fixedPlace('Profile', 'lider-tablosu'),
  StudyHub: fixedPlace('StudyHub', 'calismam'),
  StudyList: {
    name: 'StudyList',
    segment: 'calismam',
    hasId: true,
    write: (props) => ({ id: studyLists.find(([, kind]) => kind === props.kind)?.[0] }),
    read: (id) => {
      const kind = studyLists.find(([segment]) => segment === id)?.[1];
      return kind ? { kind } : null;
    },
  },
  StudyReview: {
    name: 'StudyReview',
    segment: 'cevaplarim',
    hasId: true,
    write: (props) => ({ id: props.attemptKey }),
    read: (id) => ({ attemptKey: id }),
  },
};

/** The path (with its query) of `route`, or null when the route has no address of its own. */
export function addressOf(route: AppRoute): string | null {
  const place = places[route.name] as Place<Name> | null;
  const written = place?.write(route.props);
  if (!place || !written) return null;
  let path = '/' + place.segment;
  if (place.hasId) {
    if (!written.id) return null;
    path += '/' + encodeURIComponent(written.id);
  }
  const query = new URLSearchParams();
  for (const [key, value] of Object.entries(written.query ?? {})) {
    if (value !== undefined) query.set(key, value);
  }
  const search = query.toString();
  return search === '' ? path : `${path}?${search}`;
}

function decodeSegment(segment: string): string | null {
  try {
    return decodeURIComponent(segment);
  } catch {
    return null;
  }
}

/**
 * The route a path (with or without its query) opens, or null for a path of no screen: such an
 * address opens the home menu.
 */
export function routeAt(address: string): AppRoute | null {
  const queryStart = address.indexOf('?');
  const pathname = queryStart < 0 ? address : address.slice(0, queryStart);
  const query = new URLSearchParams(queryStart < 0 ? '' : address.slice(queryStart + 1));
  const segments = pathname.replace(/^\//, '').replace(/\/$/, '').split('/');
  if (segments.length > 2) return null;
  const [segment, rawId] = segments;
  const id = rawId === undefined ? undefined : decodeSegment(rawId);
  if (id === null || id === '') return null;
  for (const place of Object.values(places) as (Place<Name> | null)[]) {
    if (!place || place.segment !== segment || place.hasId !== (id !== undefined)) continue;
    const props = place.read(id ?? '', query);
    if (props) return { name: place.name, props } as AppRoute;
  }
  return null;
}

/** The absolute address of `route` on the app's origin, or null when it has none. */
export function absoluteAddressOf(
  route: AppRoute,
  origin: string = globalThis.location.origin,
): string | null {
  const address = addressOf(route);
  return address === null ? null : new URL(address, origin).href;
}
