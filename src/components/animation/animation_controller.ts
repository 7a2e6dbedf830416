import { animateSingleValue, motionValue, type AnimationPlaybackControls, type MotionValue } from 'motion';
import { linear, type Curve } from './curves';

export type AnimationStatus = 'dismissed' | 'forward' | 'reverse' | 'completed';

export interface AnimationControllerOptions {
  /** Time for the whole range, lower to upper bound, in milliseconds. */
  readonly duration: number;
  /** Time for the whole range when running backwards; `duration` unless given. */
  readonly reverseDuration?: number;
  readonly lowerBound?: number;
  readonly upperBound?: number;
  readonly initialValue?: number;
}

/**
 * A value that runs between two bounds over a fixed time, forwards or backwards, on the animation
 * library's frame loop. It keeps a status (at the lower bound, at the upper one, or running which
 * way) for the logic that must react to an animation's end, and it is linear: curves are applied by
 * whoever reads it. `value` can be bound straight to styles, so a running animation redraws without
 * React.
 */
export class AnimationController {
  readonly value: MotionValue<number>;
  readonly lowerBound: number;
  readonly upperBound: number;
  duration: number;
  reverseDuration: number | undefined;
  private _status: AnimationStatus;
  private direction: 'forward' | 'reverse' = 'forward';
  private playback: AnimationPlaybackControls | undefined;
  private readonly statusListeners = new Set<(status: AnimationStatus) => void>();

  constructor({ duration, reverseDuration, lowerBound = 0, upperBound = 1, initialValue = lowerBound }: AnimationControllerOptions) {
    this.duration = duration;
    this.reverseDuration = reverseDuration;
    this.lowerBound = lowerBound;
    this.upperBound = upperBound;
    this.value = motionValue(initialValue);
    this._status = this.statusAt(initialValue);
  }

  get current(): number {
    return this.value.get();
  }

  get status(): AnimationStatus {
    return this._status;
  }

  get isAnimating(): boolean {
    return this.playback !== undefined;
  }

  addStatusListener(listener: (status: AnimationStatus) => void): () => void {
    this.statusListeners.add(listener);
    return () => this.statusListeners.delete(listener);
  }

  addListener(listener: (value: number) => void): () => void {
    return this.value.on('change', listener);
  }

  forward(): void {
    this.animateTo(this.upperBound, 'forward');
  }

  reverse(): void {
    this.animateTo(this.lowerBound, 'reverse');
  }

  /** Jumps to `value` (stopping any run) and reports the status there. */
  set(value: number): void {
    this.stop();
    this.value.set(value);
    this.setStatus(this.statusAt(value));
  }

  reset(): void {
    this.set(this.lowerBound);
  }

  stop(): void {
    const playback = this.playback;
    this.playback = undefined;
    playback?.stop();
  }

  /**
   * Runs to `target` at the controller's speed (the whole range in `duration`), or in `duration`
   * when one is given, through `curve` (linear by default).
   */
  animateTo(target: number, direction: 'forward' | 'reverse' = target >= this.current ? 'forward' : 'reverse', options: { duration?: number; curve?: Curve } = {}): void {
    this.stop();
    this.direction = direction;
    const distance = Math.abs(target - this.current);
    const range = this.upperBound - this.lowerBound;
    const whole = direction === 'reverse' ? (this.reverseDuration ?? this.duration) : this.duration;
    const ms = options.duration ?? (range > 0 ? (whole * distance) / range : 0);
    if (distance === 0 || ms <= 0) {
      this.set(target);
      return;
    }
    this.setStatus(direction);
    const playback = animateSingleValue(this.value, target, {
      duration: ms / 1000,
      ease: options.curve ?? linear,
      onComplete: () => {
        if (this.playback !== playback) return;
        this.playback = undefined;
        this.value.set(target);
        this.setStatus(this.statusAt(target));
      },
    });
    this.playback = playback;
  }

  dispose(): void {
    this.stop();
    this.statusListeners.clear();
    this.value.destroy();
  }

  private statusAt(value: number): AnimationStatus {
    if (value === this.lowerBound) return 'dismissed';
    if (value === this.upperBound) return 'completed';
    return this.direction;
  }

  private setStatus(status: AnimationStatus): void {
    if (status === this._status) return;
    this._status = status;
    for (const listener of [...this.statusListeners]) listener(status);
  }
}
