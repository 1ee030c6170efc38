/*
 * Checks how a stored video value becomes an embed address and when it yields no player. Addresses
 * are parsed with URL and compared part by part, so the tests see what a browser would make of the
 * value and not just its text.
 */
import { describe, expect, it } from 'vitest';
import { YoutubePlayerController, youtubeEmbedUrl } from './YoutubePlayerController';

const origin = 'https://vek.example';

describe('youtubeEmbedUrl', () => {
  it('embeds the id with the player settings, cued, for the page origin', () => {
    const url = new URL(youtubeEmbedUrl('M7lc1UVf-VE', origin)!);
    expect(url.origin).toBe('https://www.youtube-nocookie.com');
    expect(url.pathname).toBe('/embed/M7lc1UVf-VE');
    // Spreading the parameters compares names, values and order at once, so an extra or repeated
    // parameter fails too.
    expect([...url.searchParams]).toEqual([
      ['mute', '0'],
      ['cc_lang_pref', 'en'],
      ['cc_load_policy', '1'],
      ['color', 'white'],
      ['controls', '1'],
      ['disablekb', '1'],
      ['enablejsapi', '1'],
      ['fs', '1'],
      ['hl', 'en'],
      ['iv_load_policy', '1'],
      ['loop', '0'],
      ['origin', origin],
      ['playsinline', '1'],
      ['rel', '1'],
    ]);
    expect(url.searchParams.has('autoplay')).toBe(false);
  });

  it.each([
    ['a plain id', 'M7lc1UVf-VE', '/embed/M7lc1UVf-VE'],
    [
      'an address-like value',
      'https://www.youtube.com/watch?v=abc#t=1',
      '/embed/https%3A%2F%2Fwww.youtube.com%2Fwatch%3Fv%3Dabc%23t%3D1',
    ],
    ['quotes and markup', `a"b'c"><script>`, `/embed/a%22b'c%22%3E%3Cscript%3E`],
    ['a climb out of the path', '../x', '/embed/..%2Fx'],
    ['a value with spaces', ' id ', '/embed/%20id%20'],
  ])('keeps %s as one path segment', (_case, videoId, pathname) => {
    const url = new URL(youtubeEmbedUrl(videoId, origin)!);
    expect(url.origin).toBe('https://www.youtube-nocookie.com');
    expect(url.pathname).toBe(pathname);
    // An unescaped # in the value would start a fragment and cut off the settings behind it.
    expect(url.hash).toBe('');
    expect(url.searchParams.get('origin')).toBe(origin);
    // Exactly one mute, so nothing in the value has added or repeated a setting.
    expect(url.searchParams.getAll('mute')).toEqual(['0']);
  });

  it.each([[''], ['.'], ['..'], [null], [undefined]])('gives no player for %j', (videoId) => {
    // Dots are not changed by escaping, and URL parsing resolves "." and ".." as path steps:
    // "/embed/.." would become "/". They are therefore refused like an empty value.
    expect(youtubeEmbedUrl(videoId, origin)).toBeNull();
    expect(YoutubePlayerController.forVideo(videoId)).toBeNull();
  });

  it('makes a player for the whole value, unchanged', () => {
    // No id is extracted from an address: the whole text is kept, and its slash becomes %2F in the
    // path.
    const player = YoutubePlayerController.forVideo('youtu.be/abc');
    expect(player?.videoId).toBe('youtu.be/abc');
    expect(new URL(player!.embedUrl(origin)).pathname).toBe('/embed/youtu.be%2Fabc');
  });
});
