// The update page's state and steps: read the offer, download and install its package with
// progress, or open a web link; a failure returns the page to its idle state.
import { computed, reactive } from 'vue';
import { appConfig } from '@/app/config';
import { usePlatform } from '@/platform';
import {
  downloadPackage,
  isOptional,
  packageKind,
  readUpdateRecord,
  UPDATE_IGNORE_KEY,
  type PackageKind,
  type UpdateRecord,
} from '@/utils/app-update-check';
import { createLogger } from '@/utils/logger';

const log = createLogger('pages/app-update');

const MB = 1024 * 1024;
const BACK_AFTER_BAD_QUERY_MS = 500;

/**
 * Sizes are in bytes. `fileSize` stays 0 while the total is unknown, and `downing` is the lock
 * that keeps a second tap from starting another run.
 */
export interface UpdatePageState {
  update_info: UpdateRecord | null;
  fileSize: number;
  downSize: number;
  downing: boolean;
  /** 0 idle; 3 receiving; 4 finished. */
  downstatus: number;
}

/**
 * Accepts whatever was thrown: a plain string "x" gives an empty code and the message "x", and
 * null gives the message "null" instead of failing on a property read.
 */
function reasonOf(error: unknown): { code: string; message: string } {
  const e = (error ?? {}) as { code?: unknown; message?: unknown };
  return {
    code: e.code === undefined || e.code === null ? '' : String(e.code),
    message: typeof e.message === 'string' ? e.message : String(error),
  };
}

export function useAppUpdate() {
  const state = reactive<UpdatePageState>({
    update_info: null,
    fileSize: 0,
    downSize: 0,
    downing: false,
    downstatus: 0,
  });

  // Follows `downstatus`, not `downing`, so it stays true from the tap until the first progress
  // call.
  const idle = computed(() => state.downstatus < 1);
  const showClose = computed(() => idle.value && state.update_info !== null && isOptional(state.update_info));
  const percent = computed(() => {
    // With no known total the division gives NaN (0/0) or Infinity, both shown as "0"; 1.5 MB of 3
    // MB gives "50.00".
    const value = (state.downSize / state.fileSize) * 100;
    return Number.isFinite(value) ? value.toFixed(2) : '0';
  });
  const progressText = computed(
    () => `下载进度:${(state.downSize / MB).toFixed(2)}M/${(state.fileSize / MB).toFixed(2)}M`,
  );

  function toIdle(): void {
    state.downing = false;
    state.downstatus = 0;
    state.downSize = 0;
    state.fileSize = 0;
  }

  // On an unreadable offer `update_info` stays null, so a tap during the short wait before going
  // back does nothing.
  function load(query: Record<string, string | undefined>): void {
    const record = readUpdateRecord(query.updata_info);
    if (record) {
      state.update_info = record;
      return;
    }
    const { ui, nav } = usePlatform();
    ui.toast({ title: '参数出错', icon: 'none' });
    setTimeout(() => void nav.navigateBack(), BACK_AFTER_BAD_QUERY_MS);
  }

  async function installWgt(file: string, kind: PackageKind): Promise<void> {
    const { ui, app, nav } = usePlatform();
    ui.showLoading('安装更新文件...');
    try {
      await app.installPackage(file, kind);
    } catch (error) {
      // The mask comes down before the modal on both paths. The page returns to idle only once the
      // user has dismissed the failure message.
      ui.hideLoading();
      const { code, message } = reasonOf(error);
      log.warn('安装更新文件失败', code, message);
      await ui.modal({ content: `安装更新文件失败[${code}]：${message}`, showCancel: false });
      toIdle();
      return;
    }
    ui.hideLoading();
    await ui.modal({ content: '更新完成,请重启APP！', showCancel: false });
    // a restart opens the app at its entry; a reload on this page's address would offer the update again
    await nav.reLaunch(`/${appConfig.entryRoute}`).catch((error) => log.warn('relaunch failed', error));
    // Reached even when the relaunch fails, since its rejection is caught and logged above.
    app.reload();
  }

  async function download_wgt(url: string, kind: PackageKind): Promise<void> {
    const { ui } = usePlatform();
    // Progress arrives many times but the mask must be hidden once; the flag makes later calls of
    // `stopWaiting` do nothing.
    let waiting = true;
    const stopWaiting = () => {
      if (waiting) ui.hideLoading();
      waiting = false;
    };
    // Both failure paths end here, and `toIdle` clears the sizes too, so a retry starts from zero
    // progress.
    const failed = (why: unknown) => {
      log.warn('下载出错', why);
      stopWaiting();
      ui.toast({ title: '下载出错', icon: 'none' });
      toIdle();
    };

    ui.showLoading('下载更新文件...');
    let result;
    try {
      result = await downloadPackage(url, ({ loaded, total }) => {
        stopWaiting();
        state.downstatus = 3;
        state.downSize = loaded;
        // A total of 0 means the length is not known; the last known total is kept.
        if (total > 0) state.fileSize = total;
      });
    } catch (error) {
      failed(error);
      return;
    }
    if (result.status !== 200) {
      failed(`status ${result.status}`);
      return;
    }
    stopWaiting();
    state.downstatus = 4;
    state.downSize = result.size;
    // Without a reported total the received size stands in, so the finished page shows 100.00
    // instead of 0.
    if (!state.fileSize) state.fileSize = result.size;
    await installWgt(result.file, kind);
  }

  async function openInBrowser(url: string): Promise<void> {
    const { app, ui } = usePlatform();
    try {
      // Thrown inside the `try`, so a refused scheme gets the same toast and unlocking as a failed
      // opening.
      if (!/^https?:\/\//i.test(url)) throw new Error('not an http(s) link');
      await app.openUrl(url);
    } catch (error) {
      log.warn('打开错误', error);
      ui.toast({ title: '打开错误', icon: 'none' });
      // the button must work again
      state.downing = false;
    }
  }

  async function startUpdate(): Promise<void> {
    if (state.downing || !state.update_info) return;
    // Set before the first await, so a second tap in the meantime hits the guard above. Failures
    // clear it again; a link that opened leaves it set.
    state.downing = true;
    const url = typeof state.update_info.now_url === 'string' ? state.update_info.now_url : '';
    const kind = packageKind(url);
    // An address with no recognised package kind, including the empty one used when `now_url` is
    // not text, goes to the browser path.
    if (kind) await download_wgt(url, kind);
    else await openInBrowser(url);
  }

  const onUpdate = startUpdate;

  async function closeUpdate(): Promise<void> {
    const { storage, nav } = usePlatform();
    // Stored before navigating, so the version is already recorded when the page underneath shows
    // again.
    storage.set(UPDATE_IGNORE_KEY, state.update_info?.version);
    await nav.navigateBack();
  }

  return {
    state,
    idle,
    showClose,
    percent,
    progressText,
    load,
    onUpdate,
    startUpdate,
    download_wgt,
    installWgt,
    closeUpdate,
  };
}
