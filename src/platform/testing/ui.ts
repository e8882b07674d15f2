/*
 * Takes the app's toasts, modals and loading calls in tests and keeps them in lists, in call
 * order. Modal answers are used up oldest first, so a test must queue them before the code under
 * test opens the modal.
 */
import type { ModalOptions, ModalResult, ToastOptions, UiPort } from '../index';

/** Records toasts, modals and loading; modals answer `nextModal` (confirm by default). */
export class FakeUi implements UiPort {
  toasts: ToastOptions[] = [];
  modals: ModalOptions[] = [];
  /**
   * A string marks a show, '' when it had no title, and `false` marks a hide; tell them apart by
   * `=== false`, since '' is falsy too.
   */
  loading: Array<string | false> = [];
  modalAnswers: ModalResult[] = [];

  /** Queues the answer of the next modal. */
  answerModal(confirm: boolean): this {
    this.modalAnswers.push({ confirm, cancel: !confirm });
    return this;
  }
  get lastToast(): string | undefined {
    return this.toasts[this.toasts.length - 1]?.title;
  }

  toast(options: ToastOptions): void {
    this.toasts.push(options);
  }
  hideToast(): void {}
  modal(options: ModalOptions): Promise<ModalResult> {
    this.modals.push(options);
    return Promise.resolve(this.modalAnswers.shift() ?? { confirm: true, cancel: false });
  }
  showLoading(title = ''): void {
    this.loading.push(title);
  }
  hideLoading(): void {
    this.loading.push(false);
  }
}
