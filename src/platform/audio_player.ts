/** Plays the app's packaged sounds, named by their asset path such as "sounds/bleep.mp3". */
export interface AudioPlayer {
  /** Resolves once playback has started; rejects when the platform refuses (autoplay rules). */
  play(asset: string): Promise<void>;
}
