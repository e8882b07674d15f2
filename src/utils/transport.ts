// A request that got no answer shows nothing by itself (the request layer leaves that to the
// screen); screens where the user is waiting use this to say so.
import { TransportError, usePlatform } from '@/platform';
import { RequestError } from './request';

export const NETWORK_FAILURE_TEXT = '网络连接失败，请检查网络后重试';

/** Toasts the network failure when `error` is one; other failures have been shown already. */
export function reportFailure(error: unknown): void {
  if (error instanceof TransportError)
    usePlatform().ui.toast({ title: error.userMessage || NETWORK_FAILURE_TEXT, icon: 'none' });
  // a body that is no answer of the server's (a gateway's page): as good as none
  else if (error instanceof RequestError && error.code === null && typeof error.answer !== 'object')
    usePlatform().ui.toast({ title: NETWORK_FAILURE_TEXT, icon: 'none' });
}

export const REFRESH_FAILED_TEXT = '操作已成功，订单刷新失败';

/**
 * The server made the change and only the refresh after it failed: said apart from a refusal, so
 * that nobody makes the change a second time.
 */
export function tellRefreshFailed(): void {
  usePlatform().ui.toast({ title: REFRESH_FAILED_TEXT, icon: 'none' });
}
