/*
 * Checks what the reader shows of an item and how its screen model behaves from opening to
 * closing. The first group calls contentParts directly with made-up items. The second opens a real
 * model on a stack of screens with a fake API, lets pending work settle, then looks at the model,
 * the navigation stack and the recorded service calls. Some checks run before settling on purpose,
 * to see the loading state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ContentStatusError } from '../api/ContentApi';
import { HomeState } from '../shared/home/HomeState';
import { MemoryPreferenceStore } from '../platform/PreferenceStore';
import { openScreen, settle } from '../testing/ScreenDriver';
import { ContentModel, type ContentFields } from '../shared/models/ContentModel';
import { UserModel } from '../shared/models/UserModel';
import { contentParts, type ContentPageSnapshot } from './ContentPageScreen';
import { YoutubePlayerController } from './YoutubePlayerController';

/**
 * The page address that relative picture addresses are resolved against.
 */
const base = 'https://vek.example/';

/**
 * Builds a complete item with neighbours on both sides and no video. The given fields are spread
 * last, so an explicit null or "" replaces the default too.
 */
function item(fields: Partial<ContentFields> = {}): ContentModel {
  return new ContentModel({
    id: '402',
    title: 'Konu 2',
    text: '<p>Konu 2 metni.</p>',
    categoryId: '40',
    videoUrl: null,
    image: '',
    beforeContentId: '401',
    afterContentId: '403',
    ...fields,
  });
}

/** A reader opened from a content list above the home menu. */
function openReader(getContentById2: (id: string) => Promise<ContentModel>, member?: UserModel) {
  // The member has to be in the store before the screen opens, because the load starts in the
  // model's constructor.
  const preferences = new MemoryPreferenceStore();
  // The stored form is encoded twice: a JSON list whose one entry is itself a JSON string of the
  // member.
  if (member) preferences.values.set('user', JSON.stringify([JSON.stringify(member.toJson())]));
  const reader = openScreen(
    'ContentPage',
    { contentId: '402', catgoryTitle: 'Konu Anlatımları' },
    {
      below: [{ name: 'HomeContent', props: { contentId: '40', title: 'Konu Anlatımları' } }],
      services: { preferences },
      api: { getContentById2: vi.fn(getContentById2) },
    },
  );
  // A function rather than a value, so each call reads the stack as it is at that moment.
  const top = () => reader.navigator.entries.value.map((entry) => [entry.name, entry.props]);
  return { ...reader, model: reader.model, top };
}

describe('contentParts', () => {
  // Any non-null player will do here; contentParts only asks whether there is one.
  const player = YoutubePlayerController.forVideo('M7lc1UVf-VE');

  it.each([
    ['a video beats the picture', { image: '/media/a.svg' }, player, null],
    [
      'the picture without a video, resolved',
      { image: '/media/a.svg' },
      null,
      'https://vek.example/media/a.svg',
    ],
    ['an empty image', { image: '' }, null, null],
    ['an absent image', { image: null }, null, null],
    ['a script address', { image: 'javascript:alert(1)' }, null, null],
  ])('%s', (_case, fields, video, picture) => {
    // The script address parses as a valid URL, but its protocol is neither http nor https, so it
    // gives null.
    expect(contentParts(item(fields), video, base).picture).toBe(picture);
  });

  it.each([
    [{ beforeContentId: '', afterContentId: '' }, false, false],
    [{ beforeContentId: '401', afterContentId: '' }, true, false],
    [{ beforeContentId: null, afterContentId: null }, true, true],
  ])('neighbours %o show previous %s and next %s', (fields, hasPrevious, hasNext) => {
    // Only "" means there is no neighbour. Null differs from "" and so still shows the link, which
    // then opens id "0".
    expect(contentParts(item(fields), null, base)).toMatchObject({ hasPrevious, hasNext });
  });

  it('leaves out an empty or absent title and text', () => {
    expect(contentParts(item({ title: '', text: null }), null, base)).toMatchObject({
      title: null,
      text: null,
    });
    // The counterpart: filled values pass through unchanged, with the HTML left as it is.
    expect(contentParts(item(), null, base)).toMatchObject({ title: 'Konu 2', text: '<p>Konu 2 metni.</p>' });
  });
});

describe('ContentPageScreen', () => {
  let log: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    // Silences the console and lets the banner test read what was logged.
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => log.mockRestore());

  it('reports, loads the member and the item, starts the banner and sets up the player at success', async () => {
    const { services, api, model } = openReader(
      async () => item({ videoUrl: 'M7lc1UVf-VE', image: '/a.svg' }),
      new UserModel('7', 'Ayşe'),
    );
    // These checks run before anything has settled, so they hold for what the constructor does at
    // once: report the screen, ask for a banner and begin loading.
    expect(services.analytics.names).toEqual(['icerik/402']);
    expect(services.ads.banners).toHaveLength(1);
    expect(model.controller.state).toBe(HomeState.loading);
    expect(model.youtubeController).toBeNull();
    expect(model.content).toBeNull();
    const told: ContentPageSnapshot[] = [];
    // Records each snapshot as it is announced, since looking only at the final one would miss a
    // wrong state in between.
    model.snapshot.addListener(() => told.push(model.snapshot.value));

    await settle();
    // Compares the whole call list, so a second load or another id would fail as well.
    expect(api.getContentById2.mock.calls).toEqual([['402']]);
    expect(model.controller.state).toBe(HomeState.success);
    expect(model.content?.title).toBe('Konu 2');
    expect(model.youtubeController?.videoId).toBe('M7lc1UVf-VE');
    expect(model.controller.user?.username).toBe('Ayşe');
    // The view never draws the loaded item without its player.
    const shown = told.filter((value) => value.state === HomeState.success);
    // Without this the loop below would pass even if no success had been announced.
    expect(shown.length).toBeGreaterThan(0);
    for (const value of shown) {
      expect(value).toMatchObject({ content: model.content, player: model.youtubeController });
    }
  });

  it.each([[null], [''], ['..']])('sets up no player for the video value %j', async (videoUrl) => {
    // An unusable video value is not a load failure: the item still reaches success, just without
    // a player.
    const { model } = openReader(async () => item({ videoUrl }));
    await settle();
    expect(model.controller.state).toBe(HomeState.success);
    expect(model.youtubeController).toBeNull();
  });

  it('keeps loading with an error on a failed load, and shows the item after a retry', async () => {
    // Read anew on each call, so one fake can fail first and succeed on the retry.
    let fail = true;
    const { api, model } = openReader(async () => {
      if (fail) throw new ContentStatusError(500);
      return item({ videoUrl: 'abc' });
    });
    await settle();
    expect(model.controller.state).toBe(HomeState.loading);
    expect(model.controller.error.value).toBeInstanceOf(ContentStatusError);
    expect(model.content).toBeNull();
    // There is no loaded item yet, so this must return without navigating; the retry below relies
    // on the reader still being open.
    model.openNext();
    expect(model.youtubeController).toBeNull();

    fail = false;
    model.retry();
    await settle();
    expect(api.getContentById2).toHaveBeenCalledTimes(2);
    // A successful retry also clears the error left by the first attempt.
    expect(model.controller.error.value).toBeNull();
    expect(model.youtubeController?.videoId).toBe('abc');
  });

  it.each([
    [
      'openPrevious',
      { beforeContentId: '401' },
      ['ContentPage', { contentId: '401', catgoryTitle: 'Konu Anlatımları' }],
    ],
    [
      'openPrevious',
      { beforeContentId: null },
      ['ContentPage', { contentId: '0', catgoryTitle: 'Konu Anlatımları' }],
    ],
    [
      'openNext',
      { afterContentId: '403' },
      ['ContentPage', { contentId: '403', catgoryTitle: 'Konu Anlatımları' }],
    ],
    [
      'openNext',
      { afterContentId: null },
      ['ContentPage', { contentId: '0', catgoryTitle: 'Konu Anlatımları' }],
    ],
    ['openAll', { categoryId: '54' }, ['HomeContent', { contentId: '54', title: 'Konu Anlatımları' }]],
    ['openAll', { categoryId: null }, ['HomeContent', { contentId: '0', title: 'Konu Anlatımları' }]],
  ] as const)('%s with %o replaces the reader', async (link, fields, opened) => {
    const { model, screen, top } = openReader(async () => item(fields));
    await settle();
    model[link]();
    // Still three entries: the reader is replaced, not covered, so going back from the opened
    // screen leads to the list and not to the old item.
    expect(top()).toEqual([
      ['HomePage', {}],
      ['HomeContent', { contentId: '40', title: 'Konu Anlatımları' }],
      opened,
    ]);
    expect(screen.closed).toBe(true);
    // A second tap on the closed reader changes nothing.
    model[link]();
    // Back checks for the closed screen too. A pop here would remove the screen just opened and
    // leave two entries.
    model.back();
    expect(top()).toHaveLength(3);
  });

  it('back pops to the screen below', async () => {
    const { model, top } = openReader(async () => item());
    await settle();
    model.back();
    expect(top().map(([name]) => name)).toEqual(['HomePage', 'HomeContent']);
  });

  it('releases its banner when closed and drops an answer that comes after', async () => {
    // Holds the promise's resolve function, so the test can decide to answer after the screen has
    // closed.
    let answer: (content: ContentModel) => void = () => {};
    const { navigator, services, model } = openReader(
      () => new Promise<ContentModel>((resolve) => (answer = resolve)),
    );
    await settle();
    // Closes the reader while its item is still on the way; the banner must be released then,
    // without waiting for the answer.
    navigator.pop();
    expect(services.ads.banners[0].disposed).toBe(true);
    answer(item({ videoUrl: 'abc' }));
    await settle();
    // The late answer must leave no trace: setting up the player is skipped once the screen is
    // closed, and the item stays null.
    expect(model.youtubeController).toBeNull();
    expect(model.content).toBeNull();
  });

  it('logs a failed banner, releases it and keeps the item', async () => {
    const { services, model } = openReader(async () => item());
    // Fails the banner before the item has settled, which shows that the two loads do not depend
    // on each other.
    services.ads.banners[0].fail('No fill');
    await settle();
    expect(log).toHaveBeenCalledWith('Failed to load a banner ad: No fill');
    expect(model.isBannerLoaded.value).toBe(false);
    expect(services.ads.banners[0].disposed).toBe(true);
    expect(model.content?.id).toBe('402');
  });
});
