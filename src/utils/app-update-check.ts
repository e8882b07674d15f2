// The update check at launch: what to do with the server's update record, and the package
// download that the silent install and the update page share.
import { usePlatform, type DownloadProgress, type DownloadResult } from '@/platform';
import { useConfigStore } from '@/store/configStore';
import { isRecord, toNumber } from './answer';
import { createLogger } from './logger';

const log = createLogger('utils/app-update-check');

/** The update record of `/api/app/version`; any field may be missing. */
export interface UpdateRecord {
  version?: string;
  now_url?: string;
  silent?: number | string;
  force?: number | string;
  note?: string;
  net_check?: number | string;
}

export const UPDATE_IGNORE_KEY = 'update_ignore';
export const UPDATE_PAGE = '/pages/app-update';
export const LATEST_TEXT = '已经是最新版本了';

export type PackageKind = 'wgt' | 'apk';

/**
 * Whether `offered` is newer than `installed`: the dotted parts (at most four) compared as numbers
 * from the first; when all shared parts are equal, a longer offer that extends the installed text.
 */
export function isNewerVersion(installed: unknown, offered: unknown): boolean {
  if (typeof installed !== 'string' || typeof offered !== 'string' || !installed || !offered) return false;
  const mine = installed.split('.').slice(0, 4);
  const theirs = offered.split('.').slice(0, 4);
  for (let i = 0; i < Math.min(mine.length, theirs.length); i++) {
    const a = parseInt(mine[i], 10);
    const b = parseInt(theirs[i], 10);
    if (b > a) return true;
    if (b < a) return false;
  }
  return theirs.length > mine.length && offered.startsWith(installed);
}

/** An offer the user may close: `force` 0, given as a number or as its text. */
export function isOptional(record: UpdateRecord): boolean {
  return toNumber(record.force) === 0;
}

/** The kind of package a link names, or null for a web page. */
export function packageKind(url: unknown): PackageKind | null {
  if (typeof url !== 'string') return null;
  const path = url.split(/[?#]/)[0].toLowerCase();
  if (path.endsWith('.wgt')) return 'wgt';
  if (path.endsWith('.apk')) return 'apk';
  return null;
}

/** The update record of a route query, or null when it is missing or not a record. */
export function readUpdateRecord(text: unknown): UpdateRecord | null {
  if (typeof text !== 'string' || !text) return null;
  try {
    const record: unknown = JSON.parse(text);
    return isRecord(record) ? (record as UpdateRecord) : null;
  } catch {
    return null;
  }
}

/**
 * Downloads a package. Only an https link is fetched, and the host lets it come only from the store
 * server's own host (or an update host of its settings).
 */
export function downloadPackage(
  url: string,
  onProgress?: (progress: DownloadProgress) => void,
): Promise<DownloadResult> {
  const { http, text } = usePlatform();
  if (!/^https:\/\//i.test(url)) return Promise.reject(new Error('an update package comes only over https'));
  return http.download({ url, allowHost: text.urlHost(useConfigStore().getDomainName), onProgress });
}

async function installSilently(url: string, kind: PackageKind): Promise<void> {
  log.info('开始静默更新', url);
  try {
    const result = await downloadPackage(url);
    if (result.status !== 200) {
      log.warn('静默更新下载失败', result.status);
      return;
    }
    log.info('下载结束', result.file);
    await usePlatform().app.installPackage(result.file, kind);
  } catch (error) {
    log.warn('静默更新失败', error);
  }
}

/**
 * Decides what an update record asks for: the latest-version text, a silent install of a resource
 * package, nothing for an offer the user closed before, or the update page (then no result).
 */
export async function checkAppUpdate(record: unknown, _flag = 0): Promise<{ msg: string } | undefined> {
  const { app, storage, nav } = usePlatform();
  const offer: UpdateRecord = isRecord(record) ? record : {};
  const installed = app.version().name;
  log.info('当前版本', installed);
  log.info('最新版本', offer.version);

  if (!isNewerVersion(installed, offer.version)) return { msg: LATEST_TEXT };

  const url = offer.now_url;
  if (typeof url !== 'string' || url === '') {
    // nothing to download or open: offering it would leave the user before a dead button
    log.warn('更新记录没有链接', offer.version);
    return { msg: '' };
  }

  const kind = packageKind(url);
  if (kind === 'wgt' && toNumber(offer.silent) === 1) {
    log.info('静默更新');
    void installSilently(url, kind);
    return { msg: '' };
  }

  const ignored = storage.get<unknown>(UPDATE_IGNORE_KEY, '0.0.0');
  log.info('强制更新', offer.force);
  if (ignored === offer.version && isOptional(offer)) {
    log.info('之前取消过这个版本，就不再提示了');
    return { msg: '' };
  }

  await nav.navigateTo(`${UPDATE_PAGE}?updata_info=${encodeURIComponent(JSON.stringify(offer))}`, {
    animationType: 'fade-in',
  });
  return undefined;
}
