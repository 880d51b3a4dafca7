import type { ModalOptions, ModalResult, ToastIcon, ToastOptions, UiPort } from '../types';

export interface SimToast {
  title: string;
  icon: ToastIcon;
  duration: number;
  /** Date.now() when shown (fake clock in tests). */
  at: number;
}

export interface SimModal {
  options: ModalOptions;
  at: number;
  /** Set once the modal was answered. */
  result?: ModalResult;
}

interface OpenModal {
  modal: SimModal;
  resolve: (result: ModalResult) => void;
}

/**
 * Records every toast, modal, waiting dialog, action sheet and preview. Modals answer at once
 * from the `nextModal` queue or the default answer; with `holdModals` they stay open until
 * `answerOpenModal` is called.
 */
export class SimUi implements UiPort {
  readonly toasts: SimToast[] = [];
  readonly modals: SimModal[] = [];
  readonly loading = { visible: false, title: '' };
  /** Every title the waiting dialog showed, in order (a changed title is a new entry). */
  readonly loadingTitles: string[] = [];
  readonly actionSheets: { items: string[]; at: number; choice?: number | null }[] = [];
  readonly previews: { urls: string[]; current: number }[] = [];
  pullDownStops = 0;
  keyboardHides = 0;
  /** When true, modals stay open until `answerOpenModal`. */
  holdModals = false;
  private defaultConfirm = true;
  private readonly modalAnswers: boolean[] = [];
  private readonly sheetAnswers: (number | null)[] = [];
  private readonly openModals: OpenModal[] = [];
  private pullDownStopper: () => void = () => {};

  toast(options: ToastOptions): void {
    this.toasts.push({
      title: options.title,
      icon: options.icon ?? 'none',
      duration: options.duration ?? 1500,
      at: Date.now(),
    });
  }

  lastToast(): SimToast | undefined {
    return this.toasts[this.toasts.length - 1];
  }

  toastTitles(): string[] {
    return this.toasts.map((t) => t.title);
  }

  /** The answer of every modal not answered from the queue. */
  answerModals(confirm: boolean): void {
    this.defaultConfirm = confirm;
  }

  /** Queues the answer of the next modal. */
  nextModal(confirm: boolean): void {
    this.modalAnswers.push(confirm);
  }

  showModal(options: ModalOptions): Promise<ModalResult> {
    const modal: SimModal = { options: { ...options }, at: Date.now() };
    this.modals.push(modal);
    return new Promise((resolve) => {
      const open: OpenModal = { modal, resolve };
      if (this.holdModals) this.openModals.push(open);
      else this.settle(open, this.modalAnswers.length ? Boolean(this.modalAnswers.shift()) : this.defaultConfirm);
    });
  }

  /** Answers the oldest held modal; false when none is open. */
  answerOpenModal(confirm: boolean): boolean {
    const open = this.openModals.shift();
    if (!open) return false;
    this.settle(open, confirm);
    return true;
  }

  lastModal(): SimModal | undefined {
    return this.modals[this.modals.length - 1];
  }

  showLoading(title: string): void {
    this.loading.visible = true;
    this.loading.title = title;
    this.loadingTitles.push(title);
  }

  hideLoading(): void {
    this.loading.visible = false;
  }

  /** Queues the choice of the next action sheet (null = cancel). Unqueued sheets are cancelled. */
  nextActionSheet(choice: number | null): void {
    this.sheetAnswers.push(choice);
  }

  showActionSheet(items: string[]): Promise<number | null> {
    const choice = this.sheetAnswers.length ? (this.sheetAnswers.shift() ?? null) : null;
    this.actionSheets.push({ items: [...items], at: Date.now(), choice });
    return Promise.resolve(choice);
  }

  previewImage(urls: string[], current: number): void {
    this.previews.push({ urls: [...urls], current });
  }

  /** A page host registers how the top page's refresh indicator ends; stops are still counted. */
  setPullDownStopper(stopper: () => void): void {
    this.pullDownStopper = stopper;
  }

  hideKeyboard(): void {
    this.keyboardHides += 1;
  }

  stopPullDownRefresh(): void {
    this.pullDownStops += 1;
    this.pullDownStopper();
  }

  private settle(open: OpenModal, confirm: boolean): void {
    const result: ModalResult = { confirm, cancel: !confirm };
    open.modal.result = result;
    open.resolve(result);
  }
}
