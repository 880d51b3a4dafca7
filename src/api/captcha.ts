/** Captcha-service endpoints of the slide puzzle (JSON body, no token, whole reply returned). */
import { captchaRequest } from '../utils/request';
import type { CaptchaCheckRecord, CaptchaGetRecord, CaptchaService } from '../model/captcha';

/** Asks for a new puzzle. */
const get = (record: CaptchaGetRecord) => captchaRequest('/park/captcha/get', 'post', { ...record });

/** Hands in an answer. */
const check = (record: CaptchaCheckRecord) => captchaRequest('/park/captcha/check', 'post', { ...record });

/** Both endpoints, for the captcha control. */
export const captchaService: CaptchaService = { get, check };
