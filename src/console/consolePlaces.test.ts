/*
 * Checks that console places and their addresses convert into each other, and that unknown
 * addresses are refused. The table covers each section, an open question and the four bank pages;
 * the second test covers the bare root and malformed paths.
 */
import { pathOf, placeOf, type Place } from './consolePlaces';

describe('console addresses', () => {
  it.each<[string, Place]>([
    ['/yonetim/bildirimler', { section: 'reports' }],
    ['/yonetim/sorular/12', { section: 'question', questionId: 12 }],
    ['/yonetim/banka', { section: 'bank', page: { view: 'home' } }],
    ['/yonetim/banka/kategoriler/3', { section: 'bank', page: { view: 'category', categoryId: 3 } }],
    ['/yonetim/banka/sinavlar/101', { section: 'bank', page: { view: 'exam', examId: 101 } }],
    ['/yonetim/banka/makaleler/40', { section: 'bank', page: { view: 'articles', categoryId: 40 } }],
    ['/yonetim/yanlis-cevaplar', { section: 'wrongAnswers' }],
    ['/yonetim/soru-analizi', { section: 'items' }],
    ['/yonetim/uyeler', { section: 'members' }],
    ['/yonetim/geri-bildirimler', { section: 'feedback' }],
    ['/yonetim/rakamlar', { section: 'figures' }],
    ['/yonetim/degisiklik-kaydi', { section: 'audit' }],
    ['/yonetim/disa-aktar', { section: 'export' }],
  ])('%s is a place of its own, both ways', (path, place) => {
    expect(pathOf(place)).toBe(path);
    expect(placeOf(path)).toEqual(place);
    // A trailing slash is accepted when reading, though `pathOf` does not write one.
    expect(placeOf(`${path}/`)).toEqual(place);
  });

  it('opens at the reports and knows no other address', () => {
    // This works one way only: the reports' own address is `/yonetim/bildirimler`, so the bare
    // root is not in the table above.
    expect(placeOf('/yonetim')).toEqual({ section: 'reports' });
    // Ids must be plain digits without a leading zero, which rules out `0` and also `1e3`,
    // although `Number` would read that as 1000.
    for (const path of [
      '/',
      '/yonetimx',
      '/yonetim/yok',
      '/yonetim/sorular',
      '/yonetim/sorular/0',
      '/yonetim/sorular/12/fazla',
      '/yonetim/sorular/1e3',
      '/yonetim/banka/sinavlar',
      '/yonetim/banka/baska/1',
      '/yonetim/uyeler/3',
    ])
      expect(placeOf(path), path).toBeNull();
  });
});
