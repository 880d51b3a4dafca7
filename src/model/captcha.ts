/** Records of the slide-puzzle captcha service, and the two calls its control makes. */

/** What the captcha service sends in the body of both replies. */
export interface CaptchaReply {
  /** "0000": issued / accepted; "6201" on get: no puzzle issued; anything else: refused. */
  repCode?: string;
  repData?: CaptchaPuzzleData | null;
  repMsg?: string;
}

/** `repData` of a puzzle. */
export interface CaptchaPuzzleData {
  originalImageBase64?: string;
  jigsawImageBase64?: string;
  token?: string;
  secretKey?: string;
}

export interface CaptchaGetRecord {
  captchaType: 'blockPuzzle';
  clientUid: string;
  /** Milliseconds since the Unix epoch. */
  ts: number;
}

export interface CaptchaCheckRecord {
  captchaType: 'blockPuzzle';
  /** The answer point's JSON text, sealed with the puzzle's key. */
  pointJson: string;
  token: string;
}

/** The captcha service as the control uses it: each call resolves with the whole reply, body in `data`. */
export interface CaptchaService {
  get(record: CaptchaGetRecord): Promise<{ data: unknown }>;
  check(record: CaptchaCheckRecord): Promise<{ data: unknown }>;
}
