/** First step of cancelling the account: the risks, and a tick before going on. */
import { reactive } from 'vue';
import { usePlatform } from '../../platform';
import type { PageController } from '../../platform/host/page';

/** Controller of `pages/myPage/cancelAccount`. */
export class CancelAccountPage implements PageController {
  readonly state = reactive({ agree: false });

  toggleAgree(): void {
    this.state.agree = !this.state.agree;
  }

  /** "下一步": the reason page, only while the risk box is ticked. */
  next(): void {
    if (!this.state.agree) return;
    usePlatform().nav.navigateTo('/pages/myPage/cancelAccountReason');
  }
}

export function createPage(): CancelAccountPage {
  return new CancelAccountPage();
}
