/** Plays the app's packaged sounds, named by their asset path such as "sounds/bleep.mp3". */
export interface AudioPlayer {
  /**
   * Resolves true once playback has started. A sound is never worth failing the caller for: when the
   * platform refuses (autoplay rules) or the sound cannot be played, the failure is logged and the
   * promise resolves false.
   */
  play(asset: string): Promise<boolean>;
}
