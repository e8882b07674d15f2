// Toasts, modals and the loading toast over Vant, for stores and pages alike.
import {
  closeDialog,
  closeToast,
  showConfirmDialog,
  showDialog,
  showLoadingToast,
  showToast,
  type ToastType,
} from 'vant';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';
import { openLayer } from '../navigation/layers';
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
      const CONFIRMED = { confirm: true, cancel: false };
      const CANCELLED = { confirm: false, cancel: true };
      let release = () => {};
      try {
        return await new Promise<ModalResult>((resolve) => {
          // the back key answers a modal with a cancel button as that button; one without must be answered
          const cancel = () => {
            closeDialog();
            resolve(CANCELLED);
          };
          release = openLayer(showCancel ? cancel : null);
          dialog({
            title,
            message: content,
            showCancelButton: showCancel,
            cancelButtonText: cancelText,
            confirmButtonText: confirmText,
            // the back key reaches it through the open layers, with an answer
            closeOnPopstate: false,
          }).then(
            () => resolve(CONFIRMED),
            // Vant rejects when the cancel button closes the dialog
            () => resolve(CANCELLED),
          );
        });
      } finally {
        release();
      }
    },
    showLoading(title = ''): void {
      showLoadingToast({ message: title, forbidClick: true, duration: 0 });
    },
    hideLoading: () => closeToast(),
  };
}
