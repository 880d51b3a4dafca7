/** Password change: old and new password, both sent as their MD5 digest; then sign-out. */
import { reactive } from 'vue';
import { usePlatform } from '../../platform';
import type { PageController } from '../../platform/host/page';
import { updatePasswordByOldPass } from '../../api/account';
import { useSessionStore } from '../../store/session';
import { md5 } from '../../utils/md5';
import { storedMobilePhone } from './storedUser';

export interface ChangePasswordState {
  form: { mobilePhone: string; password: string; newPassword: string };
  isPassword: boolean;
  isNewPassword: boolean;
}

/** The new password field takes no more than this. */
export const NEW_PASSWORD_MAX = 20;
const MIN_LENGTH = 8;
const MAX_LENGTH = 14;
const SIGN_OUT_DELAY = 1400;

const CHANGE_PASSWORD_TEXTS = {
  password: '请输入旧密码',
  newPassword: '请输入新密码',
  length: '长度必须在8到14位',
  done: '修改密码成功,请重新登录',
} as const;

/** Controller of `pages/myPage/changePWD`. */
export class ChangePasswordPage implements PageController {
  readonly state: ChangePasswordState = reactive<ChangePasswordState>({
    form: { mobilePhone: '', password: '', newPassword: '' },
    isPassword: true,
    isNewPassword: true,
  });

  private changed = false;

  onLoad(): void {
    this.state.form.mobilePhone = storedMobilePhone();
  }

  /** Typed text of a password field; the new one is cut at its limit. */
  setField(name: 'password' | 'newPassword', value: string): void {
    this.state.form[name] = name === 'newPassword' ? value.slice(0, NEW_PASSWORD_MAX) : value;
  }

  passwordSwitch(): void {
    this.state.isPassword = !this.state.isPassword;
  }

  newPasswordSwitch(): void {
    this.state.isNewPassword = !this.state.isNewPassword;
  }

  /** The checks in order, then the change; on success sign-out follows. */
  async save(): Promise<void> {
    // The change already ended every session; a second send would only meet an expired token.
    if (this.changed) return;
    const { form } = this.state;
    if (!form.password) return this.toast(CHANGE_PASSWORD_TEXTS.password);
    if (!form.newPassword) return this.toast(CHANGE_PASSWORD_TEXTS.newPassword);
    if (form.newPassword.length < MIN_LENGTH || form.newPassword.length > MAX_LENGTH) return this.toast(CHANGE_PASSWORD_TEXTS.length);
    const reply = await updatePasswordByOldPass({
      mobilePhone: form.mobilePhone,
      password: md5(form.password),
      newPassword: md5(form.newPassword),
    });
    // No reply: nothing shown, nothing changed. A refusal never completes (its text was shown).
    if (!reply) return;
    this.changed = true;
    this.toast(CHANGE_PASSWORD_TEXTS.done);
    setTimeout(() => useSessionStore().logout(), SIGN_OUT_DELAY);
  }

  private toast(title: string): void {
    usePlatform().ui.toast({ title, icon: 'none' });
  }
}

export function createPage(): ChangePasswordPage {
  return new ChangePasswordPage();
}
