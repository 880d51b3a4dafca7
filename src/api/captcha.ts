/** Captcha-service endpoints of the slide puzzle (JSON body, no token, whole reply returned). */
import { captchaRequest } from '../utils/request';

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

/** Asks for a new puzzle. */
export const get = (record: CaptchaGetRecord) => captchaRequest('/park/captcha/get', 'post', { ...record });

/** Hands in an answer. */
export const check = (record: CaptchaCheckRecord) => captchaRequest('/park/captcha/check', 'post', { ...record });

/** The reply body as a captcha envelope; anything that is not an object reads as empty. */
export function readCaptchaReply(body: unknown): CaptchaReply {
  return body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as CaptchaReply) : {};
}
