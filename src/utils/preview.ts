// A preview asked for by a tap (a discount picked, a member changed): nothing waits on it, the
// request layer has shown a refusal, and a lost connection is said here. The list stays as it was.
import { useCartStore } from '@/store/cart';
import { createLogger } from './logger';
import { RequestError } from './request';
import { reportFailure } from './transport';

const log = createLogger('utils/preview');

export function askPreview(selection: object = {}): Promise<void> {
  return useCartStore()
    .orderPreview(selection)
    .catch((error) => {
      reportFailure(error);
      log.warn('preview failed', error);
    });
}

/**
 * The preview after a recorded payment: asked once more when it fails, so that no dialog is left
 * beside a stale amount due. Gives whether a preview arrived; a second failure is said.
 */
export async function previewAfterPayment(): Promise<boolean> {
  const cart = useCartStore();
  try {
    await cart.orderPreview();
    return true;
  } catch (error) {
    log.warn('preview after the payment failed; asking again', error);
  }
  try {
    await cart.orderPreview();
    return true;
  } catch (error) {
    reportFailure(error);
    log.warn('preview failed again', error);
    return false;
  }
}

/**
 * Whether a failed money action (pay, top-up, credit, settle) may have been done all the same: no
 * answer came (time-out, dropped connection), or what came was no answer of the server's (a
 * gateway's error page). Only a server's own refusal, with its code, says nothing was done.
 */
export function isLostAnswer(error: unknown): boolean {
  return !(error instanceof RequestError) || error.code === null;
}
