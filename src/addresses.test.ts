/*
 * Checks the two-way mapping between screen routes and address bar paths. The first table runs
 * each pair both ways, so writing and reading cannot drift apart; the later ones cover routes
 * without an address, paths that open nothing and paths read leniently.
 */
import { describe, expect, it } from 'vitest';
import { absoluteAddressOf, addressOf, routeAt } from './addresses';
import type { AppRoute } from './routes';

describe('screen addresses', () => {
  // Each route is written as its address and read back as the same route.
  it.each<[string, AppRoute]>([
    ['/', { name: 'HomePage', props: {} }],
    [
      '/kategori/10?baslik=Deneme+S%C4%B1navlar%C4%B1',
      { name: 'HomeCategory', props: { categoryId: '10', title: 'Deneme Sınavları' } },
    ],
    [
      '/bolum/20?baslik=Konular+%26+Testler',
      { name: 'HomeSubCategory', props: { categoryId: '20', title: 'Konular & Testler' } },
    ],
    [
      '/konular/40?baslik=Konu+Anlat%C4%B1mlar%C4%B1',
      { name: 'HomeContent', props: { contentId: '40', title: 'Konu Anlatımları' } },
    ],
    ['/konu/401?baslik=Trafik', { name: 'ContentPage', props: { contentId: '401', catgoryTitle: 'Trafik' } }],
    ['/konu/401', { name: 'ContentPage', props: { contentId: '401', catgoryTitle: '' } }],
    [
      '/sinav/101?kategori=10&baslik=Deneme&ad=Deneme+1',
      {
        name: 'ChallengePage',
        props: { categoryId: '10', examId: '101', categoryTitle: 'Deneme', examTitle: 'Deneme 1' },
      },
    ],
    [
      '/sinav/101?kategori=10&baslik=Deneme&mod=sinav&sure=20',
      {
        name: 'ChallengePage',
        props: {
          categoryId: '10',
          examId: '101',
          categoryTitle: 'Deneme',
          mode: 'exam',
          durationMinutes: 20,
        },
      },
    ],
    [
      '/sinav/7?baslik=Tek+S%C4%B1nav&tek=1',
      {
        name: 'ChallengePage',
        props: { categoryId: '7', examId: '7', categoryTitle: 'Tek Sınav', singleExam: true },
      },
    ],
    ['/lider-tablosu', { name: 'Profile', props: {} }],
    ['/calismam', { name: 'StudyHub', props: {} }],
    ['/calismam/yanlislarim', { name: 'StudyList', props: { kind: 'mistakes' } }],
    ['/calismam/kaydettiklerim', { name: 'StudyList', props: { kind: 'saved' } }],
    ['/cevaplarim/101%2F1735%3A0', { name: 'StudyReview', props: { attemptKey: '101/1735:0' } }],
    ['/kategori/a%20b%2F..', { name: 'HomeCategory', props: { categoryId: 'a b/..', title: '' } }],
  ])('%s', (address, route) => {
    // The path and the query are escaped differently: a space is %20 in an id but + in a title,
    // and a slash inside an id becomes %2F so that it does not split the path.
    expect(addressOf(route)).toBe(address);
    // Values left out when writing must come back from defaults. For /sinav/7 the category equals
    // the exam, so kategori is omitted and reading takes 7 for both; a missing baslik reads as an
    // empty title.
    expect(routeAt(address)).toEqual(route);
  });

  it.each<[string, AppRoute]>([
    [
      'a practice session',
      { name: 'ChallengePage', props: { categoryId: '', examId: '', categoryTitle: '', practice: 'due' } },
    ],
    [
      'the result screen',
      {
        name: 'ResultPage',
        props: {
          questionCount: 3,
          rightAnswersCount: 2,
          wrongAnswersCount: 1,
          emptyAnswersCount: 0,
          categoryId: '10',
          categoryTitle: 'Deneme',
          examId: '101',
        },
      },
    ],
    ['a list without an id', { name: 'HomeCategory', props: { categoryId: '', title: 'Deneme' } }],
  ])('gives %s no address', (_case, route) => {
    // Three different causes give null: the practice prop makes the exam's writer refuse, the
    // result screen has no place in the table, and an empty id is rejected before a path is built.
    expect(addressOf(route)).toBeNull();
  });

  it('never puts a resume in an address', () => {
    const exam: AppRoute = {
      name: 'ChallengePage',
      props: { categoryId: '10', examId: '101', categoryTitle: 'Deneme', resume: true },
    };
    // The writer leaves resume out without refusing the route, so the address is the same as for a
    // plain start of the exam.
    expect(addressOf(exam)).toBe('/sinav/101?kategori=10&baslik=Deneme');
    expect(routeAt('/sinav/101?kategori=10&baslik=Deneme')?.props).not.toHaveProperty('resume');
  });

  it.each([
    ['an unknown screen', '/ayarlar'],
    ['an id where none belongs', '/lider-tablosu/3'],
    ['no id where one belongs', '/kategori'],
    ['an empty id', '/kategori//'],
    ['too many segments', '/kategori/10/11'],
    ['an unknown study list', '/calismam/hepsi'],
    ['a broken escape', '/konu/%E0%A4%A'],
    ['a name of the object prototype', '/calismam/toString'],
  ])('opens nothing for %s', (_case, address) => {
    // The cases fail at different steps. '/kategori//' loses one trailing slash and leaves an
    // empty id, the broken escape makes decoding throw, and toString finds nothing because study
    // lists are searched as pairs, not looked up as object keys.
    expect(routeAt(address)).toBeNull();
  });

  it.each([
    ['a trailing slash', '/kategori/10/', { name: 'HomeCategory', props: { categoryId: '10', title: '' } }],
    ['unknown query parameters', '/lider-tablosu?utm=x', { name: 'Profile', props: {} }],
    [
      'a duration that is not a whole number of minutes',
      '/sinav/5?mod=sinav&sure=-3',
      { name: 'ChallengePage', props: { categoryId: '5', examId: '5', categoryTitle: '', mode: 'exam' } },
    ],
  ])('reads past %s', (_case, address, route) => {
    // With sure=-3 the number is whole but not above zero, so the duration is dropped while exam
    // mode stays. As kategori is missing too, 5 serves as both ids.
    expect(routeAt(address)).toEqual(route);
  });

  it('makes an absolute address on the given origin', () => {
    // The origin is passed in because the default reads globalThis.location, which would tie the
    // expected text to the test environment.
    expect(
      absoluteAddressOf(
        { name: 'ContentPage', props: { contentId: '401', catgoryTitle: 'Trafik' } },
        'https://vek.example',
      ),
    ).toBe('https://vek.example/konu/401?baslik=Trafik');
  });
});
