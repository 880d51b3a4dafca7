/**
 * The slide-puzzle captcha without its drawing: client id, puzzle fetching, the drag and its
 * clamp, the sealed answer and the accepted/rejected steps with their timers. The view feeds it
 * pointer positions; everything else is testable without a DOM.
 */
import { reactive } from 'vue';
import { usePlatform } from '../../platform';
import { SLIDER_KEY } from '../../model/storageKeys';
import type { CaptchaReply, CaptchaService } from '../../model/captcha';
import { aesSeal } from '../../utils/aesSeal';
import { uuid } from '../../utils/uuid';
import { answerPointJson, clampOffset, stripWidth, PICTURE_WIDTH } from './puzzleGeometry';

const SLIDE_HINT = '向右滑动完成验证';
const FAILED_TEXT = '验证失败';
const PASSED_SUFFIX = 's验证成功';
const REPORT_DELAY = 1000;
const RESET_AFTER_PASS = 1500;
const RESET_AFTER_FAIL = 1000;
const HINT_DELAY = 300;

/** What the control hands its page once an answer was accepted. */
export interface CaptchaSuccess {
  captchaVerification: string;
}

export interface SlidePuzzleOptions {
  /** Where puzzles come from and answers go. */
  service: CaptchaService;
  /** Displayed picture width in pixels; the bar is as wide. */
  imgWidth?: number;
  imgHeight?: number;
  onSuccess?: (result: CaptchaSuccess) => void;
}

export type HandleLook = 'idle' | 'pass' | 'fail';

export interface SlidePuzzleState {
  /** Background and piece pictures, base64 PNG without prefix; empty shows the default picture. */
  backImgBase: string;
  blockBackImgBase: string;
  token: string;
  secretKey: string;
  /** Text in the bar. */
  barText: string;
  /** Line over the picture: the drag time on success, the failure text. */
  tipWords: string;
  look: HandleLook;
  /** Handle (and strip) offset from the bar's left edge, pixels; null until moved. */
  offset: number | null;
  dragging: boolean;
  /** The service accepted an answer; touches are ignored until the reset. */
  finished: boolean;
  /** The handle is sliding back (0.3 s). */
  animating: boolean;
  startTime: number;
  endTime: number;
}

/** The reply body as a captcha envelope; anything that is not an object reads as empty. */
function readCaptchaReply(body: unknown): CaptchaReply {
  return body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as CaptchaReply) : {};
}

/** Returns `clientUid`, creating it on a fresh installation. */
function ensureClientUid(): string {
  const storage = usePlatform().storage;
  const stored = storage.get(SLIDER_KEY);
  if (typeof stored === 'string' && stored) return stored;
  const created = `slider-${uuid()}`;
  storage.set(SLIDER_KEY, created);
  return created;
}

/** One open captcha; create a fresh one each time the box opens and `close` it when it closes. */
export class SlidePuzzleController {
  readonly state: SlidePuzzleState;
  readonly imgWidth: number;
  readonly imgHeight: number;
  private readonly onSuccess?: (result: CaptchaSuccess) => void;
  private readonly service: CaptchaService;
  private closed = false;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(options: SlidePuzzleOptions) {
    this.service = options.service;
    this.imgWidth = options.imgWidth ?? PICTURE_WIDTH;
    this.imgHeight = options.imgHeight ?? 155;
    this.onSuccess = options.onSuccess;
    this.state = reactive<SlidePuzzleState>({
      backImgBase: '',
      blockBackImgBase: '',
      token: '',
      secretKey: '',
      barText: '',
      tipWords: '',
      look: 'idle',
      offset: null,
      dragging: false,
      finished: false,
      animating: false,
      startTime: 0,
      endTime: 0,
    });
  }

  /** Width of the piece strip at the displayed picture width. */
  get stripWidth(): number {
    return stripWidth(this.imgWidth);
  }

  /** Creates the client id when missing, shows the hint and fetches a puzzle. */
  open(): void {
    ensureClientUid();
    this.state.barText = SLIDE_HINT;
    this.getPicture();
  }

  /** Ends the control: its timers and late replies no longer do anything. */
  close(): void {
    this.closed = true;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  /** Asks for a puzzle; a late reply for an older request still replaces what is shown. */
  getPicture(): void {
    const clientUid = usePlatform().storage.get(SLIDER_KEY);
    this.service.get({ captchaType: 'blockPuzzle', clientUid: typeof clientUid === 'string' ? clientUid : '', ts: Date.now() }).then(
      (response) => {
        if (this.closed) return;
        const reply = readCaptchaReply(response.data);
        if (reply.repCode === '0000') {
          const data = reply.repData ?? {};
          this.state.backImgBase = data.originalImageBase64 ?? '';
          this.state.blockBackImgBase = data.jigsawImageBase64 ?? '';
          this.state.token = data.token ?? '';
          this.state.secretKey = data.secretKey ?? '';
        } else if (reply.repCode === '6201') {
          this.state.backImgBase = '';
          this.state.blockBackImgBase = '';
        }
      },
      () => {
        // No reply: keep what is shown; the refresh icon asks again.
      },
    );
  }

  /** Finger or mouse down on the handle. */
  dragStart(): void {
    if (this.closed || this.state.finished) return;
    this.state.startTime = Date.now();
    this.state.barText = '';
    this.state.animating = false;
    this.state.dragging = true;
  }

  /** Pointer moved to `fingerX`; `barLeft` is the bar's left edge in the same coordinates. */
  dragMove(fingerX: number, barLeft: number): void {
    if (!this.state.dragging) return;
    this.state.offset = clampOffset(fingerX, barLeft, this.imgWidth);
  }

  /** Finger or mouse released: hands in the answer. */
  dragEnd(): void {
    if (!this.state.dragging) return;
    this.state.dragging = false;
    this.state.endTime = Date.now();
    this.checkAnswer();
  }

  /** Back to a fresh puzzle (the refresh icon, and after every answer). */
  refresh(): void {
    if (this.closed) return;
    this.state.animating = true;
    this.state.offset = null;
    this.state.look = 'idle';
    this.state.finished = false;
    this.getPicture();
    this.later(HINT_DELAY, () => {
      this.state.barText = SLIDE_HINT;
    });
  }

  private checkAnswer(): void {
    const { token, secretKey } = this.state;
    const pointJson = answerPointJson(this.state.offset, this.imgWidth);
    let sealedPoint: string;
    let verification: string;
    try {
      sealedPoint = aesSeal(pointJson, secretKey);
      verification = aesSeal(`${token}---${pointJson}`, secretKey);
    } catch {
      // A key the cipher cannot use: the answer cannot be handed in, so treat it as wrong.
      this.rejected();
      return;
    }
    this.service.check({ captchaType: 'blockPuzzle', pointJson: sealedPoint, token }).then(
      (response) => {
        if (this.closed) return;
        if (readCaptchaReply(response.data).repCode === '0000') this.accepted(verification);
        else this.rejected();
      },
      () => {
        // No reply: nothing changes; the refresh icon brings a new puzzle.
      },
    );
  }

  private accepted(captchaVerification: string): void {
    this.state.look = 'pass';
    this.state.finished = true;
    this.state.tipWords = `${((this.state.endTime - this.state.startTime) / 1000).toFixed(2)}${PASSED_SUFFIX}`;
    this.later(REPORT_DELAY, () => {
      this.state.tipWords = '';
      this.onSuccess?.({ captchaVerification });
    });
    this.later(RESET_AFTER_PASS, () => this.refresh());
  }

  private rejected(): void {
    this.state.look = 'fail';
    this.state.tipWords = FAILED_TEXT;
    this.later(RESET_AFTER_FAIL, () => {
      this.state.tipWords = '';
      this.refresh();
    });
  }

  private later(ms: number, run: () => void): void {
    if (this.closed) return;
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (!this.closed) run();
    }, ms);
    this.timers.add(timer);
  }
}
