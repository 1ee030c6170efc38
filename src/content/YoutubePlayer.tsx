import type { CSSProperties } from 'react';
import type { YoutubePlayerController } from './YoutubePlayerController';

const box: CSSProperties = {
  position: 'relative',
  width: '100%',
  aspectRatio: '16 / 9',
  background: '#000000',
};

const frame: CSSProperties = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  border: 0,
};

export interface YoutubePlayerProps {
  controller: YoutubePlayerController;
  /** The origin of the page the player is embedded in. */
  origin: string;
}

/** The embedded YouTube player, full width at 16:9, with the video cued. */
export function YoutubePlayer({ controller, origin }: YoutubePlayerProps) {
  return (
    <div style={box}>
      <iframe
        src={controller.embedUrl(origin)}
        title="YouTube video oynatıcısı"
        loading="lazy"
        allow="fullscreen"
        allowFullScreen
        referrerPolicy="strict-origin-when-cross-origin"
        style={frame}
      />
    </div>
  );
}
