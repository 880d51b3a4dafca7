import type { ToastWrapperInstance } from 'vant';
import { lazyModule } from './lazyModule';
import { hidePlainToast, showPlainToast } from './plainToast';
import { announce } from './liveRegion';
import type { ModalOptions, ModalResult, ToastIcon, ToastOptions, UiPort } from '../types';

// Vant's toast comes at the first idle moment (see warmUp) or the first toast, whichever is first;
// where it cannot load a plain one stands in. The other overlays load when first asked for.
// One shared load, so a close asked for before the next dialog's show runs before it. A failed
// load (the app went offline before its first dialog) is tried again by the next dialog.
const loadToasts = lazyModule(() => import('./webToast'));
type Toasts = Awaited<ReturnType<typeof loadToasts>>;
const loadDialog = lazyModule(() => import('./webDialog'));
const loadActionSheet = lazyModule(() => import('./mountActionSheet'));
const loadImagePreview = lazyModule(() => import('./webImagePreview'));

/** Said when a dialog's code cannot load, so a tap that asked for one still answers. */
export const DIALOG_UNAVAILABLE_TEXT = '网络异常，请稍后重试';

const TOAST_TYPES: Record<ToastIcon, 'text' | 'success' | 'fail'> = { none: 'text', success: 'success', error: 'fail' };

/**
 * Toasts, dialogs, the waiting dialog, action sheets and image preview on Vant. Vant shows one
 * toast at a time, so a toast replaces the waiting dialog, as it does on a phone.
 */
/** The waiting dialog asked for: its title, and Vant's toast once it shows. */
interface Waiting {
  title: string;
  shown?: ToastWrapperInstance;
}

export class WebUi implements UiPort {
  private loading: Waiting | undefined;
  private toasts: Toasts | undefined;
  // Toast calls still waiting for Vant's toast: later ones wait behind them, so they keep their order.
  private toastsPending = 0;
  // Vant keeps one dialog: a second call would drop the first one's answer, so modals queue.
  private modalChain: Promise<unknown> = Promise.resolve();
  private pullDownStopper: () => void = () => {};
  // Ends the dialog on screen as cancelled; set while one is open.
  private dismissOpen: (() => void) | undefined;
  private listensForBack = false;

  toast(options: ToastOptions): void {
    this.loading = undefined;
    const duration = options.duration ?? 1500;
    this.withToasts(
      ({ showToast }) =>
        showToast({
          message: options.title,
          type: TOAST_TYPES[options.icon ?? 'none'],
          duration,
          forbidClick: false,
        }),
      () => showPlainToast(options.title, duration),
    );
    announce(options.title);
  }

  /** Fetches Vant's toast ahead of the first one. */
  warmUp(): void {
    loadToasts().catch(() => undefined);
  }

  showModal(options: ModalOptions): Promise<ModalResult> {
    const answer = this.modalChain.then(() => this.openDialog(options));
    this.modalChain = answer;
    return answer;
  }

  showLoading(title: string): void {
    if (this.loading) {
      this.loading.title = title;
      if (this.loading.shown) this.loading.shown.message = title;
      return;
    }
    const waiting: Waiting = { title };
    this.loading = waiting;
    this.withToasts(
      ({ showLoadingToast }) => {
        // Hidden or replaced by a toast before Vant's toast came.
        if (this.loading !== waiting) return;
        waiting.shown = showLoadingToast({ message: waiting.title, forbidClick: true, duration: 0, className: 'kv-loading-toast' });
      },
      () => {
        if (this.loading === waiting) showPlainToast(waiting.title, 0);
      },
    );
  }

  hideLoading(): void {
    // Only the waiting dialog's own toast is closed, never a toast that replaced it.
    const waiting = this.loading;
    if (!waiting) return;
    this.loading = undefined;
    if (waiting.shown) this.toasts?.closeToast();
    else hidePlainToast();
  }

  /** Runs `show` with Vant's toast: at once when it is here and nothing waits, else once it came, in order. */
  private withToasts(show: (toasts: Toasts) => void, fallback: () => void): void {
    if (this.toasts && this.toastsPending === 0) {
      show(this.toasts);
      return;
    }
    this.toastsPending += 1;
    void loadToasts().then(
      (toasts) => {
        this.toastsPending -= 1;
        this.toasts = toasts;
        hidePlainToast();
        show(toasts);
      },
      () => {
        this.toastsPending -= 1;
        fallback();
      },
    );
  }

  showActionSheet(items: string[]): Promise<number | null> {
    // A sheet that cannot load (the app went offline since) answers as cancelled.
    return loadActionSheet().then(
      ({ mountActionSheet }) => mountActionSheet(items),
      () => {
        this.toast({ title: DIALOG_UNAVAILABLE_TEXT });
        return null;
      },
    );
  }

  previewImage(urls: string[], current: number): void {
    void loadImagePreview().then(
      ({ showImagePreview }) => {
        showImagePreview({ images: urls, startPosition: current, closeable: true });
      },
      () => this.toast({ title: DIALOG_UNAVAILABLE_TEXT }),
    );
  }

  /** The page host registers how the top page's refresh indicator ends. */
  setPullDownStopper(stopper: () => void): void {
    this.pullDownStopper = stopper;
  }

  stopPullDownRefresh(): void {
    this.pullDownStopper();
  }

  hideKeyboard(): void {
    // The keyboard belongs to the focused field; taking the focus away closes it.
    const focused = document.activeElement;
    if (focused instanceof HTMLElement) focused.blur();
  }

  private openDialog(options: ModalOptions): Promise<ModalResult> {
    this.listenForBack();
    return new Promise<ModalResult>((resolve) => {
      let answered = false;
      const answer = (result: ModalResult): void => {
        if (answered) return;
        answered = true;
        if (this.dismissOpen === dismiss) this.dismissOpen = undefined;
        resolve(result);
      };
      const dismiss = (): void => {
        void loadDialog().then(({ closeDialog }) => closeDialog());
        answer({ confirm: false, cancel: true });
      };
      this.dismissOpen = dismiss;
      void loadDialog().then(
        ({ showDialog }) => {
          // Ended (back button) while the dialog was still loading: nothing to show.
          if (answered) return;
          showDialog({
            title: options.title ?? '',
            message: options.content ?? '',
            showCancelButton: options.showCancel ?? true,
            cancelButtonText: options.cancelText ?? '取消',
            cancelButtonColor: options.cancelColor,
            confirmButtonText: options.confirmText ?? '确定',
            confirmButtonColor: options.confirmColor,
            // Vant's own close on history change would end the dialog without an answer.
            closeOnPopstate: false,
          }).then(
            () => answer({ confirm: true, cancel: false }),
            () => answer({ confirm: false, cancel: true }),
          );
        },
        () => {
          if (answered) return;
          this.toast({ title: DIALOG_UNAVAILABLE_TEXT });
          answer({ confirm: false, cancel: true });
        },
      );
    });
  }

  /**
   * The back button closes an open dialog as cancelled, as a phone's back key does, so its
   * confirm can no longer act for a page that has gone.
   */
  private listenForBack(): void {
    if (this.listensForBack) return;
    this.listensForBack = true;
    window.addEventListener('popstate', () => this.dismissOpen?.());
  }
}
