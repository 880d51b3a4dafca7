/** Messages, timings and ids the two system versions of the check-in page share. */
import type { CheckInSettings } from './checkInPage';

/** Toast of a failed QR precondition and of an unknown QR code. */
export const VARIANT_HINT_MS = 5000;

export const variantSettings: CheckInSettings = {
  loadWithoutId: true,
  loadErrorText: (error) => error?.msg || undefined,
  updateErrorToast: (error) => {
    const msg = error?.msg ?? '';
    return { title: msg.includes('请求超时') ? '请求超时' : msg || undefined, duration: 3000 };
  },
  successToastMs: 5000,
  modalTitles: { start: '开始巡更', end: '结束巡更' },
  statusWithLoadedId: true,
};
