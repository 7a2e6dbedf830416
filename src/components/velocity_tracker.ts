interface Sample {
  readonly time: number;
  readonly x: number;
  readonly y: number;
}

/** Samples older than this do not count towards the release speed. */
const horizon = 100;
/** A finger that has not moved for this long before lifting has stopped. */
const stoppedAfter = 40;

/**
 * The speed of a finger at its release, in pixels per second, from its moves of the last 100 ms;
 * a finger that rested before lifting has none. Timed by the page's clock rather than the events'
 * own time stamps, so that it agrees with the animations.
 */
export class VelocityTracker {
  private samples: Sample[] = [];

  reset(): void {
    this.samples = [];
  }

  add(x: number, y: number, time = performance.now()): void {
    this.samples.push({ time, x, y });
    while (this.samples.length > 2 && time - this.samples[0].time > horizon) this.samples.shift();
  }

  velocity(now = performance.now()): { readonly x: number; readonly y: number } {
    const last = this.samples[this.samples.length - 1];
    if (!last || now - last.time > stoppedAfter) return { x: 0, y: 0 };
    const recent = this.samples.filter((s) => last.time - s.time <= horizon);
    const first = recent[0];
    const dt = last.time - first.time;
    if (dt <= 0) return { x: 0, y: 0 };
    return { x: ((last.x - first.x) * 1000) / dt, y: ((last.y - first.y) * 1000) / dt };
  }
}
