/**
 * The SMS-code countdown: counts whole seconds down with one-shot timers and reports its caption
 * on every change, as the get-code control beside the code field shows it.
 */

export const CAPTION_START = '获取验证码';
export const CAPTION_AGAIN = '重新获取';

/** Caption while counting, with the seconds left. */
export function countingCaption(secondsLeft: number): string {
  return `${secondsLeft}秒后重新获取`;
}

export class CodeCountdown {
  private left = 0;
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
    this.left = this.seconds;
    this.onChange(countingCaption(this.left));
    this.tick();
  }

  /** Stops counting, leaving the caption as it is. */
  stop(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private tick(): void {
    this.timer = setTimeout(() => {
      this.left -= 1;
      if (this.left > 0) {
        this.onChange(countingCaption(this.left));
        this.tick();
      } else {
        this.timer = null;
        this.onChange(CAPTION_AGAIN);
      }
    }, 1000);
  }
}
