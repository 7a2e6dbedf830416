import type { CDPSession, Page } from '@playwright/test';

/**
 * One finger on the page through the browser's own touch input, so pointer, touch and gesture
 * handling see what a phone sends. With the page's clock installed, `hold` moves time on.
 */
export class Finger {
  private constructor(
    private readonly page: Page,
    private readonly cdp: CDPSession,
  ) {}

  static async on(page: Page): Promise<Finger> {
    return new Finger(page, await page.context().newCDPSession(page));
  }

  async down(x: number, y: number): Promise<void> {
    this.x = x;
    this.y = y;
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  }

  /** Moves to (x, y) in `steps` equal moves, `stepMs` of page time apart. */
  async moveTo(x: number, y: number, steps = 10, stepMs = 16): Promise<void> {
    const fromX = this.x;
    const fromY = this.y;
    for (let i = 1; i <= steps; i += 1) {
      this.x = fromX + ((x - fromX) * i) / steps;
      this.y = fromY + ((y - fromY) * i) / steps;
      await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: this.x, y: this.y }] });
      if (stepMs > 0) await this.page.clock.runFor(stepMs);
    }
  }

  /** One move, without touching the page's clock (for pages on real time). */
  async moveRealTime(x: number, y: number): Promise<void> {
    this.x = x;
    this.y = y;
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }

  async up(): Promise<void> {
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }

  async hold(ms: number): Promise<void> {
    await this.page.clock.runFor(ms);
  }

  private x = 0;
  private y = 0;
}
