/**
 * Keeps the three-page swipe strip on the calendar's page. An arrow steps the model first and
 * the strip slides after it; a swipe moves the strip first and steps the model after it.
 */

/** The swipe strip's controls (the kit's swipe component exposes these). */
export interface SwipeControl {
  prev(): void;
  next(): void;
}

export class StripFollower {
  /** The page the strip shows, or is already sliding to. */
  private target: number;
  /** Pages the strip will report for slides asked of it, oldest first. */
  private echoes: number[] = [];

  constructor(
    start: number,
    private readonly strip: () => SwipeControl | null,
    private readonly stepModel: (to: number) => void,
  ) {
    this.target = start;
  }

  /**
   * The model now shows page `to`; called once per step. The way to slide comes from the page
   * asked for last, not from the one the strip last reported: a slide takes a few frames, and a
   * second arrow tap in that time would otherwise slide the strip back.
   */
  follow(to: number): void {
    const strip = this.strip();
    if (to === this.target || !strip) return;
    const forward = (this.target + 1) % 3 === to;
    this.target = to;
    this.echoes.push(to);
    if (forward) strip.next();
    else strip.prev();
  }

  /** The strip reports the page it shows: either the end of a slide asked for, or a swipe. */
  changed(index: number): void {
    if (this.echoes[0] === index) {
      this.echoes.shift();
      return;
    }
    this.echoes = [];
    this.target = index;
    this.stepModel(index);
  }
}
