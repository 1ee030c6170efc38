/** The privacy-enhanced embed host; the server's frame policy allows it. */
export const youtubeEmbedBase = 'https://www.youtube-nocookie.com/embed/';

/**
 * The player's settings as IFrame player parameters, for a page of `origin`. There is no autoplay:
 * the video is cued and the user starts it.
 */
export function youtubePlayerParams(origin: string): [name: string, value: string][] {
  return [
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
  ];
}

// URL parsers fold these path segments away even when they are percent-encoded.
const foldedSegments = new Set(['', '.', '..']);

/**
 * The embed address of the video whose id is the whole `videoId` value, encoded as one path
 * segment (so an address-like value stays an id); null when no player can be shown for it.
 */
export function youtubeEmbedUrl(videoId: string | null | undefined, origin: string): string | null {
  if (videoId === null || videoId === undefined || foldedSegments.has(videoId)) return null;
  const query = new URLSearchParams(youtubePlayerParams(origin));
  return youtubeEmbedBase + encodeURIComponent(videoId) + '?' + query.toString();
}

/** The embedded player of one video, cued and started by the user. */
export class YoutubePlayerController {
  private constructor(readonly videoId: string) {}

  /** A player for `videoUrl` taken as the bare video id; null when there is no video to show. */
  static forVideo(videoUrl: string | null | undefined): YoutubePlayerController | null {
    if (videoUrl === null || videoUrl === undefined || foldedSegments.has(videoUrl)) return null;
    return new YoutubePlayerController(videoUrl);
  }

  /** The frame's address for a page of `origin`. */
  embedUrl(origin: string): string {
    // forVideo admits only ids that have an address.
    return youtubeEmbedUrl(this.videoId, origin) as string;
  }
}
