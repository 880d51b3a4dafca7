/** Login-service endpoints of the login page. */
import { loginRequest } from '../utils/request';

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
