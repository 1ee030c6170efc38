/** Where in the bank the console is: its lists, one category's exams, one exam, one category's articles. */
export type BankPage =
  | { view: 'home' }
  | { view: 'category'; categoryId: number }
  | { view: 'exam'; examId: number }
  | { view: 'articles'; categoryId: number };

/** The console's sections, as the navigation lists them. */
export type Section =
  'reports' | 'bank' | 'wrongAnswers' | 'items' | 'members' | 'feedback' | 'figures' | 'audit' | 'export';

/** Where the console is: a section, one question open for correction, or a page of the bank. */
export type Place =
  | { section: Exclude<Section, 'bank'> }
  | { section: 'question'; questionId: number }
  | { section: 'bank'; page: BankPage };

export const consoleRoot = '/yonetim';

const sectionPaths: Record<Exclude<Section, 'bank'>, string> = {
  reports: 'bildirimler',
  wrongAnswers: 'yanlis-cevaplar',
  items: 'soru-analizi',
  members: 'uyeler',
  feedback: 'geri-bildirimler',
  figures: 'rakamlar',
  audit: 'degisiklik-kaydi',
  export: 'disa-aktar',
};
const bankPaths = { category: 'kategoriler', exam: 'sinavlar', articles: 'makaleler' } as const;

/** The address of a place, under /yonetim. */
export function pathOf(place: Place): string {
  switch (place.section) {
    case 'question':
      return `${consoleRoot}/sorular/${place.questionId}`;
    case 'bank': {
      const { page } = place;
      if (page.view === 'home') return `${consoleRoot}/banka`;
      const id = page.view === 'exam' ? page.examId : page.categoryId;
      return `${consoleRoot}/banka/${bankPaths[page.view]}/${id}`;
    }
    default:
      return `${consoleRoot}/${sectionPaths[place.section]}`;
  }
}

const idOf = (text: string | undefined): number | null =>
  text !== undefined && /^[1-9][0-9]{0,9}$/.test(text) ? Number(text) : null;

/** The place an address names; null for one the console does not know. */
export function placeOf(pathname: string): Place | null {
  const parts = pathname.split('/').filter((part) => part !== '');
  if (parts[0] !== consoleRoot.slice(1)) return null;
  const [, first, second, third, ...rest] = parts;
  if (rest.length > 0) return null;
  if (first === undefined) return { section: 'reports' };
  if (first === 'sorular') {
    const questionId = idOf(second);
    return questionId === null || third !== undefined ? null : { section: 'question', questionId };
  }
  if (first === 'banka') {
    if (second === undefined) return { section: 'bank', page: { view: 'home' } };
    const id = idOf(third);
    if (id === null) return null;
    if (second === bankPaths.exam) return { section: 'bank', page: { view: 'exam', examId: id } };
    if (second === bankPaths.category) return { section: 'bank', page: { view: 'category', categoryId: id } };
    if (second === bankPaths.articles) return { section: 'bank', page: { view: 'articles', categoryId: id } };
    return null;
  }
  if (second !== undefined) return null;
  const section = (Object.keys(sectionPaths) as (keyof typeof sectionPaths)[]).find(
    (key) => sectionPaths[key] === first,
  );
  return section ? { section } : null;
}

/** The browser's history as the console uses it: the address, and the back and forward buttons. */
export interface ConsoleHistory {
  readonly pathname: string;
  push(path: string): void;
  replace(path: string): void;
  /** Calls `onMove` with the address after each back or forward; answers the unsubscribe. */
  listen(onMove: (pathname: string) => void): () => void;
}

/** The history of the page the console runs in. */
export const browserHistory: ConsoleHistory = {
  get pathname() {
    return window.location.pathname;
  },
  push: (path) => window.history.pushState(null, '', path),
  replace: (path) => window.history.replaceState(null, '', path),
  listen(onMove) {
    const listener = () => onMove(window.location.pathname);
    window.addEventListener('popstate', listener);
    return () => window.removeEventListener('popstate', listener);
  },
};
