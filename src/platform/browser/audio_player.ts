import { log } from '../../log';
import type { AudioPlayer } from '../audio_player';

/** The address of a packaged asset: "sounds/bleep.mp3", "/sounds/bleep.mp3" and "assets/sounds/bleep.mp3" alike. */
export function assetUrl(asset: string, base: string = import.meta.env.BASE_URL): string {
  const path = asset.replace(/^\/+/, '').replace(/^assets\//, '');
  if (path === '' || path.split('/').some((segment) => segment === '..')) throw new Error(`not an asset path: "${asset}"`);
  return `${base.endsWith('/') ? base : `${base}/`}assets/${path}`;
}

/** A new audio element per sound, so that overlapping alerts do not cut each other off. */
export class HtmlAudioPlayer implements AudioPlayer {
  private readonly playing = new Set<HTMLAudioElement>();

  async play(asset: string): Promise<boolean> {
    let audio: HTMLAudioElement;
    try {
      audio = new Audio(assetUrl(asset));
    } catch (error) {
      log('audio: cannot play ', asset, ': ', error);
      return false;
    }
    // Held until it ends, or the element could be collected mid-sound.
    this.playing.add(audio);
    const release = (): void => {
      this.playing.delete(audio);
    };
    audio.addEventListener('ended', release, { once: true });
    audio.addEventListener('error', release, { once: true });
    try {
      await audio.play();
      return true;
    } catch (error) {
      release();
      const refused = error instanceof DOMException && error.name === 'NotAllowedError';
      log(refused ? 'audio: playback of ' : 'audio: cannot play ', asset, refused ? ' refused by the browser: ' : ': ', error);
      return false;
    }
  }
}
