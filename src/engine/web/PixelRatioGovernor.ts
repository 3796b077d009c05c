/** Settings of the adaptive pixel ratio. */
export interface GovernorOptions {
  /** The ratio it starts at and never goes above (the display's, capped). */
  max: number;
  /** Never below this. */
  min?: number;
  /** Size of one change. */
  step?: number;
  /** The frame time to hold, in ms. */
  budgetMs?: number;
  /** The least time between two changes, and the span over which frames are judged, in ms. */
  spanMs?: number;
}

/**
 * Holds the frame budget by drawing the 3D view at fewer pixels when frames run long, and at more
 * again when they fit. Frames are judged over a span (a second): a span whose frames take longer
 * than the budget on average lowers the ratio by one step. A span of frames within the budget (as
 * when they keep pace with the display) tries one step up; if that step then runs long it is taken
 * back, and the next try waits four seconds, then twice as long each time (up to a minute), so a
 * device that cannot afford a ratio does not keep flickering between two. Intervals of a quarter second or more are stalls
 * (loading, a hidden page, a collection), not frame cost, and are not counted.
 *
 * Pure: fed the time of each drawn frame, it answers the ratio to draw at.
 */
export class PixelRatioGovernor {
  readonly max: number;
  readonly min: number;
  readonly step: number;
  readonly budgetMs: number;
  readonly spanMs: number;
  private current: number;
  private last = -1;
  private spanStart = -1;
  private spanFrames = 0;
  private spanMs_ = 0;
  /** When a step up may be tried next, and how long to wait after a failed one. */
  private nextRaise = 0;
  private raiseWait: number;
  /** The ratio just raised from, while the raise is on trial. */
  private trialFrom = 0;

  constructor(opts: GovernorOptions) {
    this.min = opts.min ?? 1;
    this.step = opts.step ?? 0.25;
    this.budgetMs = opts.budgetMs ?? 1000 / 60;
    this.spanMs = opts.spanMs ?? 1000;
    this.max = Math.max(this.min, Number.isFinite(opts.max) ? opts.max : this.min);
    this.current = this.max;
    this.raiseWait = this.spanMs;
  }

  get ratio(): number {
    return this.current;
  }

  /** A frame drawn at `now` (ms); returns the ratio to draw the next frames at. */
  onFrame(now: number): number {
    const dt = this.last < 0 ? -1 : now - this.last;
    this.last = now;
    if (dt < 0 || dt >= 250) return this.current;
    if (this.spanStart < 0) this.spanStart = now - dt;
    this.spanFrames++;
    this.spanMs_ += dt;
    if (now - this.spanStart < this.spanMs) return this.current;
    const mean = this.spanMs_ / this.spanFrames;
    this.spanStart = now;
    this.spanFrames = 0;
    this.spanMs_ = 0;
    // Display intervals jitter around the budget: a tenth over still keeps pace.
    const long = mean > this.budgetMs * 1.1;
    if (long) {
      if (this.trialFrom > 0) {
        // The step up did not fit: back, and wait longer before the next try (a change of
        // the canvas's size is a hitch of its own).
        this.current = this.trialFrom;
        this.raiseWait = Math.min(60_000, Math.max(4 * this.spanMs, this.raiseWait * 2));
      } else this.current = Math.max(this.min, this.current - this.step);
      this.trialFrom = 0;
      this.nextRaise = now + this.raiseWait;
      return this.current;
    }
    if (this.trialFrom > 0) {
      // The step up held for a whole span: it stays, and the next try may follow soon.
      this.trialFrom = 0;
      this.raiseWait = this.spanMs;
      this.nextRaise = now + this.spanMs;
      return this.current;
    }
    if (this.current < this.max && now >= this.nextRaise) {
      this.trialFrom = this.current;
      this.current = Math.min(this.max, this.current + this.step);
    }
    return this.current;
  }
}
