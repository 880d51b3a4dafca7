/** Login-service endpoints: the login page's SMS code, and the account cancellation. */
import { loginRequest, loginRequestLong } from '../utils/request';

export interface SendSmsRecord {
  /** What the captcha control reported on success, passed on unchanged. */
  captchaVerification: string;
  mobilePhone: string;
  /** "1": a sign-in code. */
  type: string;
}

/** Sends an SMS sign-in code (form-encoded, 15 s); success is the envelope's code 200. */
export const sendSms = (record: SendSmsRecord) =>
  loginRequest('/park/login/sendSms', 'post', { ...record }, 'application/x-www-form-urlencoded');

const FORM = 'application/x-www-form-urlencoded';

/** Sends the cancellation code to the signed-in user's number; `status` 200 means it went out. */
export const loginSms = (record: { mobilePhone: string }) => loginRequestLong('/park/login/loginSms', 'post', { ...record }, FORM);

export interface CancelAccountRecord {
  /** As typed on the reason page; may be empty. */
  reason: string;
  /** The six digits of the SMS code. */
  code: string;
  mobilePhone: string;
}

/** Cancels the account; success (`code` 200) ends every session of it. */
export const cancelAccount = (record: CancelAccountRecord) =>
  loginRequestLong('/park/login/cancel-account', 'post', { ...record }, FORM);
