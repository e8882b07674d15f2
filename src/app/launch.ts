// The launch handler of the app (App.vue calls `onLaunch` once) and what lives as long as the app:
// the scan-to-finish handler and its voice queue.
import { rootFontSize } from '@/app/config';
import { usePlatform } from '@/platform';
import { useConfigStore } from '@/store/configStore';
import { checkAppUpdate } from '@/utils/app-update-check';
import { usbScale } from '@/utils/dahua';
import { createLogger, maskCode } from '@/utils/logger';
import { request } from '@/utils/request';
import { onScanCode, startScanListener } from '@/utils/scanListener';
import { readVoiceCall } from '@/utils/voiceCall';
import { VoiceQueue } from '@/utils/voiceQueue';

const log = createLogger('App');

/** Marks a request as coming from the cashier counter. */
const SOURCE_COUNTER = 2;
const VERSION_TYPE = 2;

/**
 * An order code, upper-cased: letters and digits, optionally followed by "." parts (a customer's
 * order code carries its scene there). A customer's payment code, which the same scanner delivers at
 * checkout (all digits, 16 to 24 long, beginning with 10-15, 25-30 or 62), is not one.
 */
export const orderCodePattern = /^(?!(?:1[0-5]|2[5-9]|30|62)\d{14,22}$)[0-9A-Z]{6,40}(?:\.[0-9A-Z]+)*$/;

/** The voice calls of scanned orders. */
export const voiceQueue = new VoiceQueue();

export async function scanFinshShop(orderSn: string): Promise<void> {
  try {
    const answer = await request({
      url: '/api/v2/cashier/manage/order/scan/make/finish',
      method: 'POST',
      data: { order_sn: orderSn, source: SOURCE_COUNTER },
    });
    const call = readVoiceCall(answer.data);
    if (call) voiceQueue.append(call.url, call.times);
  } catch (error) {
    log.warn('scan finish refused', error);
  }
}

export async function scanFinshClient(orderSn: string, scene: string): Promise<void> {
  if (!orderCodePattern.test(orderSn)) return;
  try {
    const answer = await request({
      url: '/api/v2/cashier/manage/order/scan/order/check',
      method: 'POST',
      data: { order_sn: orderSn, scene, source: SOURCE_COUNTER },
    });
    const call = readVoiceCall(answer.data);
    if (call) voiceQueue.prepend(call.url, call.times);
  } catch (error) {
    log.warn('scan check refused', error);
  }
}

/** A scanned code, already upper-cased: finishes an order, or checks one when it holds a scene. */
export async function scanFinsh(code: string): Promise<void> {
  log.info('scanFinsh', maskCode(code));
  if (!orderCodePattern.test(code)) return;
  if (code.includes('.')) {
    const [orderSn, scene] = code.split('.');
    await scanFinshClient(orderSn, scene);
  } else {
    await scanFinshShop(code);
  }
}

/** Reports the installed version and hands the server's update record to the update check. */
export async function getAppInfo(flag = 0): Promise<void> {
  const { app, ui } = usePlatform();
  const version = app.version().name;
  useConfigStore().setVersion(version);
  try {
    const answer = await request({
      url: '/api/app/version',
      method: 'POST',
      data: { version, type: VERSION_TYPE },
    });
    const result = await checkAppUpdate(answer.data, flag);
    if (result?.msg) ui.toast({ title: result.msg, icon: 'none' });
  } catch (error) {
    log.warn('version report failed', error);
  }
}

export function onLaunch(): void {
  const config = useConfigStore();

  const width = window.innerWidth;
  const size = rootFontSize(width);
  log.info('root font size', width, size);
  config.setRootFontSize(size);

  usbScale.register();
  startScanListener();
  onScanCode((code) => {
    log.info('cashier-scanCode', maskCode(code));
    void scanFinsh(code.toUpperCase());
  });

  document.addEventListener('visibilitychange', () => log.info(document.hidden ? 'App Hide' : 'App Show'));

  // the installed version is the one figure shown (the sign-in page's "版本号"), also before the
  // first sign-in, when there is no server to report it to
  config.setVersion(usePlatform().app.version().name);
  if (config.getDomainName) void getAppInfo(0);
}
