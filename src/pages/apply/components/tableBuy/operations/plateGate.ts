import { usePlatform } from '@/platform';
import { useCartStore } from '@/store/cart';
import { useConfigStore } from '@/store/configStore';

export const PLATE_REQUIRED_TEXT = '请输入号牌';

/** Whether checkout must wait for a number plate: the store asks for one and the order has none. */
export function plateMissing(): boolean {
  const asks = Number(useConfigStore().getShowMarkCode) === 1;
  return asks && String(useCartStore().getMarkCode ?? '').trim() === '';
}

/**
 * The number-plate gate before checkout: while the store asks for a plate and the open order has
 * none, the action waits for the plate dialog's `confirm` with a plate; a cancel drops it. One action waits at
 * a time, the latest gated one.
 */
export function createPlateGate(openPlateDialog: () => void) {
  let waiting: (() => unknown) | null = null;
  return {
    checkMarkCode(action: () => unknown): void {
      if (!plateMissing()) {
        waiting = null;
        action();
        return;
      }
      waiting = action;
      openPlateDialog();
    },
    /** The plate dialog's `confirm`. */
    onConfirm(): void {
      // an empty plate does not pass: the action waits for a real one
      if (plateMissing()) {
        usePlatform().ui.toast({ title: PLATE_REQUIRED_TEXT, icon: 'none' });
        return;
      }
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
