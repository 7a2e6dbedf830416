/** A change of scale at the end of a pinch: the scale before it and after it. */
export interface ZoomChange {
  readonly oldScale: number;
  readonly newScale: number;
}

/**
 * The scale of a web view's content. The app's own viewport never zooms, so a web view zooms its
 * same-origin document with CSS zoom; a pinch scales from where the last one ended.
 */
export class ContentZoom {
  private scale = 1;
  private pinchBase = 1;

  get current(): number {
    return this.scale;
  }

  /** Multiplies the scale; a result within rounding of 1 is exactly 1 (the reset of a page's zoom). */
  zoomBy(factor: number): void {
    if (!Number.isFinite(factor) || factor <= 0) throw new RangeError(`zoom factor must be a positive number, got ${factor}`);
    this.scale *= factor;
    if (Math.abs(this.scale - 1) < 1e-6) this.scale = 1;
    this.pinchBase = this.scale;
  }

  /** A pinch in progress scales by `ratio`; when it ends, the change (if any) is returned. */
  pinched(ratio: number, ended: boolean): ZoomChange | null {
    if (!ended) {
      this.scale = this.pinchBase * ratio;
      return null;
    }
    const change = { oldScale: this.pinchBase, newScale: this.scale };
    this.pinchBase = this.scale;
    return change.oldScale === change.newScale ? null : change;
  }

  /** Draws the scale on a document's root element (nothing at scale 1). */
  applyTo(root: HTMLElement | null | undefined): void {
    root?.style.setProperty('zoom', this.scale === 1 ? '' : String(this.scale));
  }
}
