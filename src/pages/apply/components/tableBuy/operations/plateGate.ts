import { useCartStore } from '@/store/cart';
import { useConfigStore } from '@/store/configStore';

/**
 * The number-plate gate before checkout: while the store asks for a plate and the open order has
 * none, the action waits for the plate dialog's `confirm`; a cancel drops it. One action waits at
 * a time, the latest gated one.
 */
export function createPlateGate(openPlateDialog: () => void) {
  let waiting: (() => unknown) | null = null;
  return {
    checkMarkCode(action: () => unknown): void {
      const asks = Number(useConfigStore().getShowMarkCode) === 1;
      const plate = String(useCartStore().getMarkCode ?? '');
      if (!asks || plate !== '') {
        waiting = null;
        action();
        return;
      }
      waiting = action;
      openPlateDialog();
    },
    /** The plate dialog's `confirm`. */
    onConfirm(): void {
      const action = waiting;
      waiting = null;
      action?.();
    },
    /** The plate dialog closed without a plate. */
    onCancel(): void {
      waiting = null;
    },
  };
}
