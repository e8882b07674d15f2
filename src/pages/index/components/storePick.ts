// Loading the account's stores and making one of them the working store of the device.
import { usePlatform } from '@/platform';
import { loadPrintTarget, startPrintService } from '@/print/printService';
import { writeConfigItem } from '@/print/deviceConfig';
import { useGoodsStore } from '@/store/goodsStore';
import { useRemarkStore } from '@/store/remarkStore';
import { useUserStore } from '@/store/userStore';
import { badAnswer, isRecord, isSet, listField, toNumber } from '@/utils/answer';
import { createLogger } from '@/utils/logger';
import { readStoredText } from '@/utils/persist';
import { request } from '@/utils/request';
import { reportFailure } from '@/utils/transport';
import { HOME_ROUTE } from '../login';
import type { PageAnswer } from '@/utils/pagedList';

const log = createLogger('pages/index/components/CheckedStore');

export const STORE_LIST_URL = '/api/cashier/manage/store/list';
export const SHIFT_START_URL = '/api/v2/cashier/shift/start';
export const STORE_PAGE_SIZE = 20;

export interface StoreRecord {
  id: string | number;
  store_id: string | number;
  name: string;
  logo: string;
  /** 1 open for business, anything else closed. */
  status: number | string;
  address: string;
}

const text = (value: unknown) =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : '';

function toStore(value: unknown, index: number): StoreRecord | null {
  if (!isRecord(value)) return null;
  return {
    id: isSet(value.id) ? value.id : `${value.store_id ?? ''}#${index}`,
    store_id: isSet(value.store_id) ? value.store_id : '',
    name: text(value.name),
    logo: text(value.logo),
    status: value.status,
    address: text(value.address),
  };
}

export function isOpen(store: StoreRecord): boolean {
  return Number(store.status) === 1;
}

/** One page of the account's stores. */
export async function fetchStorePage(
  page: number,
  limit: number,
  total: number,
): Promise<PageAnswer<StoreRecord>> {
  const appId = useUserStore().getAppId;
  let answer;
  try {
    answer = await request({
      url: STORE_LIST_URL,
      method: 'GET',
      data: { page, limit, total, app_id: appId },
    });
  } catch (error) {
    reportFailure(error);
    throw error;
  }
  const rows = listField(answer.data);
  if (!rows) throw badAnswer(STORE_LIST_URL, 'data is not a list');
  const list = rows.map(toStore).filter((s): s is StoreRecord => s !== null);
  return { list, total: toNumber(answer.total) ?? 0 };
}

/**
 * Makes the store the working store: stores its id, name and logo (the shift start already sends the
 * new `Storeid`), loads the catalogue and the quick remarks, starts a shift, points the print service
 * at the brand's server and the store, and relaunches home. Gives true when home was relaunched.
 */
export async function pickStore(store: StoreRecord): Promise<boolean> {
  const { ui, text: textPort, nav } = usePlatform();
  if (!isSet(store.store_id)) {
    ui.toast({ title: '门店信息不完整，请选择其他门店', icon: 'none' });
    return false;
  }
  const user = useUserStore();
  user.setStoreId(store.store_id);
  user.setStoreName(store.name);
  user.setStoreLogo(store.logo);
  useGoodsStore()
    .queryCashierAllGoodsList()
    .catch((error) => log.warn('catalogue not loaded', error));
  useRemarkStore().queryAllRemark();

  try {
    await request({ url: SHIFT_START_URL, method: 'POST', data: {} });
  } catch (error) {
    // without a shift the store must not count as picked, or the next start would enter home
    user.setStoreId('');
    user.setStoreName('');
    user.setStoreLogo('');
    reportFailure(error);
    return false;
  }

  try {
    const domain = readStoredText('domainName');
    const host = textPort.urlHost(domain);
    if (!host) throw new Error(`no host in the server address "${domain}"`);
    for (const [key, value] of [
      ['ser', host],
      ['sid', readStoredText('storeId')],
    ]) {
      const failure = await writeConfigItem(key, value);
      if (failure) log.error(failure);
    }
    await loadPrintTarget();
    startPrintService(true).catch((error) => log.error('print service restart failed', error));
    await nav.reLaunch(HOME_ROUTE);
    return true;
  } catch (error) {
    log.error('门店切换失败', error);
    ui.toast({ title: '门店设置失败，请重试', icon: 'none' });
    return false;
  }
}
