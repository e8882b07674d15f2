// Display and device settings kept on the device, and two server records of the brand and store.
import { defineStore } from 'pinia';
import { usePlatform } from '@/platform';
import { apiOrderCashierCommon } from '@/api/order';
import { request, type ApiAnswer } from '@/utils/request';
import { badAnswer, isRecord, toNumber, type Rec } from '@/utils/answer';
import { createLogger } from '@/utils/logger';
import { readStored, setStored } from '@/utils/persist';

/**
 * Tags the one message this store logs itself, the failed setting change in postSettingModify; the
 * other server actions pass their errors to the caller.
 */
const log = createLogger('store/configStore');

/**
 * These texts are stored on the device exactly as written, so changing one here does not change a
 * mode that is already stored.
 */
export type GoodsMode = '有图' | '小图' | '无图';

/**
 * Labels are not unique: 赠菜 stands under both give and giveTable in the default order, so code
 * that looks up or matches an entry has to go by key.
 */
export interface SortMenuEntry {
  label: string;
  key: string;
}

/** Order of the operation buttons of the cashier and table pages until the user sorts them. */
export const defaultSortMenu: readonly SortMenuEntry[] = [
  { label: '清空', key: 'clear' },
  { label: '修改商品', key: 'modifyMethod' },
  { label: '商品备注', key: 'goodsRemark' },
  { label: '打包', key: 'package' },
  { label: '挂单', key: 'pendingOrder' },
  { label: '取单', key: 'pendingOut' },
  { label: '整单打折', key: 'orderDiscount' },
  { label: '打折减免', key: 'discount' },
  { label: '整单备注', key: 'orderRemark' },
  { label: '赠菜', key: 'give' },
  { label: '修改重量', key: 'modifyWeight' },
  { label: '抖音团购券', key: 'douyin' },
  { label: '移除商品', key: 'goodsRemove' },
  { label: '预结单', key: 'preOrder' },
  { label: '转台', key: 'transformTable' },
  { label: '并台', key: 'mergeTable' },
  { label: '撤台', key: 'removeTable' },
  { label: '清台', key: 'clearTable' },
  { label: '等叫', key: 'goodsServing' },
  { label: '划菜', key: 'goodsServed' },
  { label: '催菜', key: 'goodsUrge' },
  { label: '转菜', key: 'trunGoods' },
  { label: '赠菜', key: 'giveTable' },
  { label: '退菜', key: 'goodsReturn' },
  { label: '服务费', key: 'serviceCharge' },
];

/**
 * Only names the endpoint in the error of getCommonCashier; the request goes out through
 * apiOrderCashierCommon, so changing this text does not move the call.
 */
const CASHIER_COMMON_URL = '/api/v2/cashier/order/cashier-common';

/**
 * Each field starts from device storage and is changed through setStored, which updates the state
 * and the stored copy together. The field name doubles as the storage key, so renaming a field
 * cuts it off from values already on devices.
 */
export const useConfigStore = defineStore('configStore', {
  // The second argument of readStored is the value used when nothing is stored. The default menu
  // is copied entry by entry, so editing an entry in the store cannot alter the shared
  // defaultSortMenu.
  state: () => ({
    storeConfig: readStored<Rec>('storeConfig', {}),
    domainName: readStored<string>('domainName', ''),
    storeInfo: readStored<Rec | ''>('storeInfo', ''),
    // an empty text until the user has chosen
    isMute: readStored<0 | 1 | ''>('isMute', ''),
    goodsMode: readStored<GoodsMode>('goodsMode', '无图'),
    isPrint: readStored<unknown>('isPrint', undefined),
    rootFontSize: readStored<number>('rootFontSize', 16),
    sortMenu: readStored<SortMenuEntry[]>(
      'sortMenu',
      defaultSortMenu.map((entry) => ({ ...entry })),
    ),
    show_mark_code: readStored<number>('show_mark_code', 2),
    version: readStored<string>('version', '5.4.4'),
    isFullScreen: readStored<boolean>('isFullScreen', false),
  }),
  getters: {
    getIsFullScreen: (state) => state.isFullScreen,
    getVersion: (state) => state.version,
    getShowMarkCode: (state) => state.show_mark_code,
    getIsPrint: (state) => state.isPrint,
    getGoodsMode: (state) => state.goodsMode,
    getIsMute: (state) => state.isMute,
    getConfig: (state) => state.storeConfig,
    // Undefined until setConfig has stored a record that holds this field, since storeConfig
    // starts as an empty record.
    getStoreIcon: (state): string | undefined => state.storeConfig.businessLoginLogo,
    getStoreName: (state): string | undefined => state.storeConfig.manageTitle,
    getDomainName: (state) => state.domainName,
    // An empty text until getStoreInfoAction has stored a record, so a reader has to rule that out
    // before using fields.
    getStoreInfo: (state) => state.storeInfo,
    getRootFontSize: (state) => state.rootFontSize,
    // Hands out the state's own array; sorting it in place would skip the stored copy, so pass a
    // new order to setSortMenu.
    getSortMenu: (state) => state.sortMenu,
  },
  actions: {
    setIsFullScreen(value: boolean) {
      setStored(this, 'isFullScreen', value);
    },
    setVersion(value: string) {
      setStored(this, 'version', value);
    },
    setShowMarkCode(value: number) {
      setStored(this, 'show_mark_code', value);
    },
    setSortMenu(value: SortMenuEntry[]) {
      setStored(this, 'sortMenu', value);
    },
    setRootFontSize(value: number) {
      setStored(this, 'rootFontSize', value);
    },
    setIsPrint(value: unknown) {
      setStored(this, 'isPrint', value);
    },
    setGoodsMode(value: GoodsMode) {
      setStored(this, 'goodsMode', value);
    },
    // Accepts the empty text too, which puts the setting back to "not chosen yet".
    setIsMute(value: 0 | 1 | '') {
      setStored(this, 'isMute', value);
    },
    setStoreInfo(value: Rec | '') {
      setStored(this, 'storeInfo', value);
    },
    /** A new server address: the previous server's session cookie is of no use to it. */
    setDomainName(value: string) {
      const { storage } = usePlatform();
      // This comparison has to come before the write below: afterwards storage would already hold
      // the new address, the two would match and the old cookie would stay. Setting the same
      // address again keeps the session.
      if (storage.get<string>('domainName', '') !== value) storage.remove('shiro');
      setStored(this, 'domainName', value);
    },
    // Reads the number-plate switch from the server. A failed request or an unusable answer
    // rejects before the setter runs, so the former value stays in place.
    async getCommonCashier(): Promise<void> {
      const answer = await apiOrderCashierCommon();
      const showMarkCode = isRecord(answer.data) ? toNumber(answer.data.show_mark_code) : null;
      // Tests for null and not for a falsy value, so a switch of 0 is still taken as an answer.
      if (showMarkCode === null) throw badAnswer(CASHIER_COMMON_URL, 'show_mark_code missing');
      this.setShowMarkCode(showMarkCode);
    },
    /** Changes a store-wide setting, then reads the number-plate switch back; the caller gets no result. */
    postSettingModify(body: object): void {
      // The read-back runs only after the change succeeded, and the one catch covers both steps.
      // If only the read-back fails, the server has the new setting while show_mark_code here
      // keeps its former value.
      request({ url: '/api/v2/cashier/setting/modify', method: 'POST', data: body })
        .then(() => this.getCommonCashier())
        .catch((error) => log.warn('setting change failed', error));
    },
    // Replaces the stored record whole, never merging fields; on a failure the caller gets the
    // error and the former record remains.
    async getStoreInfoAction(): Promise<void> {
      const url = '/api/cashier/manage/store/info';
      const answer = await request({ url });
      if (!isRecord(answer.data)) throw badAnswer(url, 'data is not a record');
      this.setStoreInfo(answer.data);
    },
    // Takes no value despite its name: it fetches the settings, stores them and returns the whole
    // answer.
    async setConfig(): Promise<ApiAnswer> {
      const url = '/api/base/setting';
      const answer = await request({ url });
      // getStoreIcon and getStoreName read fields straight off storeConfig, so a null stored here
      // would make them throw.
      if (!isRecord(answer.data)) throw badAnswer(url, 'data is not a record');
      setStored(this, 'storeConfig', answer.data);
      return answer;
    },
  },
});
