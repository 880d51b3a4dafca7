/**
 * The SMS-code countdown: counts whole seconds down to a fixed end with one-shot timers and
 * reports its caption on every change, as the get-code control beside the code field shows it.
 */

const CAPTION_START = '获取验证码';
const CAPTION_AGAIN = '重新获取';

/** Caption while counting, with the seconds left. */
function countingCaption(secondsLeft: number): string {
  return `${secondsLeft}秒后重新获取`;
}

export class CodeCountdown {
  /** When the count reaches 0, ms since the epoch; the seconds shown are read from it. */
  private endsAt = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;

  /** `onChange` gets the first caption at once. */
  constructor(
    private readonly seconds: number,
    private readonly onChange: (caption: string) => void,
  ) {
    onChange(CAPTION_START);
  }

  /** A code may be asked for now (not while counting). */
  get canGetCode(): boolean {
    return this.timer === null;
  }

  start(): void {
    this.stop();
    this.endsAt = Date.now() + this.seconds * 1000;
    this.onChange(countingCaption(this.seconds));
    this.schedule();
  }

  /** Stops counting, leaving the caption as it is. */
  stop(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  // Each step reads the clock, so time spent in the background (timers held back while the
  // user reads the SMS elsewhere) still counts against the 60 seconds.
  private schedule(): void {
    const remaining = this.endsAt - Date.now();
    this.timer = setTimeout(() => {
      const left = Math.ceil((this.endsAt - Date.now()) / 1000);
      if (left > 0) {
        this.onChange(countingCaption(left));
        this.schedule();
      } else {
        this.timer = null;
        this.onChange(CAPTION_AGAIN);
      }
    }, remaining % 1000 || 1000);
  }
}
