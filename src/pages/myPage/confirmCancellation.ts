/**
 * Last step of cancelling the account: an SMS code to the user's own number, then the
 * cancellation itself and sign-out.
 */
import { reactive } from 'vue';
import { usePlatform } from '../../platform';
import type { PageController, PageQuery } from '../../platform/host/page';
import type { UserInfo } from '../../model/session';
import { cancelAccount, loginSms } from '../../api/login';
import { useSessionStore } from '../../store/session';
import { CodeCountdown } from '../../utils/codeCountdown';
import { maskPhone } from '../../utils/maskPhone';
import { replyCodeIs } from '../../utils/request';
import { readUserInfo } from '../../store/storageKeys';
import { storedMobilePhone } from './storedUser';

export interface ConfirmCancellationState {
  reason: string;
  userInfo: UserInfo;
  value: string;
  tips: string;
  seconds: number;
}

export const CODE_LENGTH = 6;

const CANCELLATION_TEXTS = {
  counting: '倒计时结束后再发送',
  waiting: '正在获取验证码',
  sent: '验证码已发送',
  // The service sent no text of its own with a code it did not send.
  notSent: '验证码发送失败，请稍后再试',
  code: '请输入六位数验证码',
  done: '注销成功',
} as const;

/** Controller of `pages/myPage/confirmCancellation`. */
export class ConfirmCancellationPage implements PageController {
  readonly state: ConfirmCancellationState = reactive<ConfirmCancellationState>({
    reason: '',
    userInfo: readUserInfo(),
    value: '',
    tips: '',
    seconds: 60,
  });

  readonly countdown = new CodeCountdown(this.state.seconds, (caption) => {
    this.state.tips = caption;
  });

  // One request of each kind at a time: a second tap while one is out would only be refused.
  private requestingCode = false;
  private cancelling = false;

  onLoad(query: PageQuery): void {
    this.state.reason = query.reason ?? '';
  }

  onUnload(): void {
    this.countdown.stop();
  }

  /** The user's number with its middle four digits hidden. */
  maskedPhone(): string {
    return maskPhone(storedMobilePhone(this.state.userInfo));
  }

  /** What the six boxes hold: digits only, at most six. */
  setValue(text: string): void {
    this.state.value = text.replace(/\D/g, '').slice(0, CODE_LENGTH);
  }

  /** Asks for a code, unless the countdown still runs. */
  async getCode(): Promise<void> {
    if (!this.countdown.canGetCode) return this.toast(CANCELLATION_TEXTS.counting);
    if (this.requestingCode) return;
    this.requestingCode = true;
    const { ui } = usePlatform();
    ui.showLoading(CANCELLATION_TEXTS.waiting);
    try {
      const reply = await loginSms({ mobilePhone: storedMobilePhone(this.state.userInfo) });
      ui.hideLoading();
      // The envelope may be accepted (code 200) while the code itself was not sent.
      if (replyCodeIs(reply.status, 200)) {
        this.toast(CANCELLATION_TEXTS.sent);
        this.countdown.start();
      } else {
        this.toast(reply.msg ? String(reply.msg) : CANCELLATION_TEXTS.notSent);
      }
    } catch {
      // A refusal was shown by the request function; no reply shows nothing more.
      ui.hideLoading();
    } finally {
      this.requestingCode = false;
    }
  }

  /** "申请注销": six digits, then the cancellation and sign-out. */
  async cancel(): Promise<void> {
    if (this.state.value.length < CODE_LENGTH) return this.toast(CANCELLATION_TEXTS.code);
    if (this.cancelling) return;
    this.cancelling = true;
    try {
      await cancelAccount({ reason: this.state.reason, code: this.state.value, mobilePhone: storedMobilePhone(this.state.userInfo) });
    } catch {
      // Shown by the request function; the page stays for another try.
      return;
    } finally {
      this.cancelling = false;
    }
    this.countdown.stop();
    this.toast(CANCELLATION_TEXTS.done);
    useSessionStore().logout();
  }

  private toast(title: string): void {
    usePlatform().ui.toast({ title, icon: 'none' });
  }
}

export function createPage(): ConfirmCancellationPage {
  return new ConfirmCancellationPage();
}
