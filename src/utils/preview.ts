// A preview asked for by a tap (a discount picked, a member changed): nothing waits on it, the
// request layer has shown a refusal, and a lost connection is said here. The list stays as it was.
import { useCartStore } from '@/store/cart';
import { createLogger } from './logger';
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
