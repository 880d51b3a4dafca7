/**
 * Login page: password or SMS-code sign-in, the captcha before an SMS code, the school choice
 * and the switch to the home tab.
 */
import { reactive } from 'vue';
import { usePlatform } from '../../platform';
import type { PageController, PageQuery } from '../../platform/host/page';
import { useSessionStore } from '../../store/session';
import { SCHOOL_ID_KEY, USER_INFO_KEY } from '../../model/storageKeys';
import type { SchoolEntry } from '../../model/session';
import { sendSms } from '../../api/login';
import type { CaptchaSuccess } from '../../components/captcha/SlidePuzzleController';
import { CodeCountdown } from '../../utils/codeCountdown';
import { captchaService } from '../../api/captcha';
import { returnAddress } from '../../utils/signInFirst';

export type LoginWay = 'password' | 'code';

export interface LoginState {
  form: { mobilePhone: string; password: string; code: string };
  loginWay: LoginWay;
  isPassword: boolean;
  agreement: boolean;
  verifyShow: boolean;
  tips: string;
  seconds: number;
}

const SIGN_IN_TYPE = 'XG3';
const SMS_TYPE = '1';
const HOME_TAB = '/pages/index/index';

/** Toast texts of the checks, in the order they run. */
const LOGIN_TEXTS = {
  agreement: '请阅读并同意协议后登录',
  mobilePhone: '请输入您的手机号码',
  code: '请输入验证码',
  password: '请输入密码',
  counting: '倒计时结束后再发送',
  sent: '已发送验证码',
} as const;

function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/** The login page's controller. */
export class LoginPage implements PageController {
  readonly state: LoginState = reactive<LoginState>({
    form: { mobilePhone: '', password: '', code: '' },
    loginWay: 'password',
    isPassword: true,
    agreement: false,
    verifyShow: false,
    tips: '',
    seconds: 60,
  });

  /** What the captcha box asks for puzzles and hands answers to. */
  readonly captchaService = captchaService;

  readonly countdown = new CodeCountdown(this.state.seconds, (caption) => this.codeChange(caption));

  /** The page asked for by address before sign-in; it opens over the home tab afterwards. */
  private returnTo: string | undefined;

  onLoad(query: PageQuery): void {
    this.returnTo = returnAddress(query);
  }

  /** The countdown's caption change, copied into `tips`. */
  codeChange(caption: string): void {
    this.state.tips = caption;
  }

  /** Signs in the way shown, after the checks; then chooses the school. */
  async login(): Promise<void> {
    try {
      await this.signIn();
    } catch {
      // The request functions showed what there was to show; the page stays as it is.
    }
  }

  private async signIn(): Promise<void> {
    const { form, loginWay } = this.state;
    if (!this.state.agreement) return this.toast(LOGIN_TEXTS.agreement);
    if (!form.mobilePhone) return this.toast(LOGIN_TEXTS.mobilePhone);
    const store = useSessionStore();
    let signedIn: unknown;
    if (loginWay === 'code') {
      if (!form.code) return this.toast(LOGIN_TEXTS.code);
      signedIn = await store.codeLogin({ mobilePhone: form.mobilePhone, code: form.code, type: SIGN_IN_TYPE });
    } else {
      if (!form.password) return this.toast(LOGIN_TEXTS.password);
      // The digest is needed only at this tap, so its code is not part of the first screen.
      const { md5 } = await import('../../utils/md5');
      signedIn = await store.login({ mobilePhone: form.mobilePhone, password: md5(form.password), type: SIGN_IN_TYPE });
    }
    if (!signedIn) return;
    const profile = await store.userInfo();
    if (!profile) return;
    await this.schoolListSelect(profile.data?.schoolList ?? []);
  }

  /** The stored school, else the list's first; then the profile for it and the home tab. */
  async schoolListSelect(schoolList: SchoolEntry[]): Promise<void> {
    const { storage, nav } = usePlatform();
    const stored = storage.get(SCHOOL_ID_KEY);
    const schoolId = isEmpty(stored) ? schoolList[0]?.schoolId : (stored as number | string);
    // No school to work in: the sign-in ends here, token kept.
    if (isEmpty(schoolId)) return;
    storage.set(SCHOOL_ID_KEY, schoolId);
    const profile = await useSessionStore().userInfo({ schoolId: schoolId as number | string });
    if (!profile) return;
    storage.set(USER_INFO_KEY, profile.data?.userInfo);
    nav.switchTab(HOME_TAB);
    if (this.returnTo) nav.navigateTo(this.returnTo);
  }

  /** Tap on the get-code caption: the checks, then the captcha box. */
  getCode(): void {
    if (!this.countdown.canGetCode) return this.toast(LOGIN_TEXTS.counting);
    if (!this.state.agreement) return this.toast(LOGIN_TEXTS.agreement);
    if (!this.state.form.mobilePhone) return this.toast(LOGIN_TEXTS.mobilePhone);
    this.state.verifyShow = true;
  }

  /** The captcha was solved: close the box and ask for the SMS code. */
  async captchaSuccess(result: CaptchaSuccess): Promise<void> {
    this.state.verifyShow = false;
    try {
      await sendSms({ captchaVerification: result.captchaVerification, mobilePhone: this.state.form.mobilePhone, type: SMS_TYPE });
    } catch {
      // Already shown by the request function; the countdown stays stopped so the user can retry.
      return;
    }
    this.countdown.start();
    this.toast(LOGIN_TEXTS.sent);
  }

  /** What the user typed into one of the form fields. */
  setField(name: keyof LoginState['form'], value: string): void {
    this.state.form[name] = value;
  }

  closeVerify(): void {
    this.state.verifyShow = false;
  }

  setLoginWay(way: LoginWay): void {
    this.state.loginWay = way;
  }

  passwordSwitch(): void {
    this.state.isPassword = !this.state.isPassword;
  }

  toggleAgreement(): void {
    this.state.agreement = !this.state.agreement;
  }

  /** Opens a page on top of this one (the agreements). */
  nav(path: string): void {
    usePlatform().nav.navigateTo(path);
  }

  onUnload(): void {
    this.countdown.stop();
  }

  private toast(title: string): void {
    usePlatform().ui.toast({ title, icon: 'none' });
  }
}

/** A fresh login page: nothing typed, unticked, password way. */
export function createPage(): LoginPage {
  return new LoginPage();
}
