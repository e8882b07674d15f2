// Toasts, modals and the loading toast over Vant, for stores and pages alike.
import { closeToast, showConfirmDialog, showDialog, showLoadingToast, showToast, type ToastType } from 'vant';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';
import type { ModalOptions, ModalResult, ToastIcon, ToastOptions, UiPort } from '../index';

const TOAST_TYPES: Record<ToastIcon, ToastType> = {
  none: 'text',
  success: 'success',
  error: 'fail',
  loading: 'loading',
};

export function createUiPort(): UiPort {
  return {
    toast({ title, icon = 'none', duration = 1500 }: ToastOptions): void {
      showToast({ message: title, type: TOAST_TYPES[icon], duration });
    },
    hideToast: () => closeToast(),
    async modal(options: ModalOptions): Promise<ModalResult> {
      const { title, content = '', showCancel = true, cancelText = '取消', confirmText = '确定' } = options;
      const dialog = showCancel ? showConfirmDialog : showDialog;
      try {
        await dialog({
          title,
          message: content,
          showCancelButton: showCancel,
          cancelButtonText: cancelText,
          confirmButtonText: confirmText,
        });
        return { confirm: true, cancel: false };
      } catch {
        // Vant rejects when the cancel button closes the dialog
        return { confirm: false, cancel: true };
      }
    },
    showLoading(title = ''): void {
      showLoadingToast({ message: title, forbidClick: true, duration: 0 });
    },
    hideLoading: () => closeToast(),
  };
}
