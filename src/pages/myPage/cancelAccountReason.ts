/** Second step of cancelling the account: the reason, handed to the confirmation page whole. */
import { reactive } from 'vue';
import { usePlatform } from '../../platform';
import type { PageController } from '../../platform/host/page';

/** The reason takes no more than this many characters. */
export const REASON_MAX = 300;

/** Controller of `pages/myPage/cancelAccountReason`. */
export class CancelReasonPage implements PageController {
  readonly state = reactive({ reason: '' });

  setReason(text: string): void {
    this.state.reason = text.slice(0, REASON_MAX);
  }

  /** The live count under the text box, as "12/300". */
  countText(): string {
    return `${this.state.reason.length}/${REASON_MAX}`;
  }

  /** "下一步": the confirmation page, the reason escaped so "&", "=" and "#" arrive as typed. */
  next(): void {
    usePlatform().nav.navigateTo(`/pages/myPage/confirmCancellation?reason=${encodeURIComponent(this.state.reason)}`);
  }
}

export function createPage(): CancelReasonPage {
  return new CancelReasonPage();
}
