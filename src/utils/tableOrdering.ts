// The one way into table ordering, used by the floor, the table-opening dialogs, the reservation card
// and the follow-up records: make the seating the open order, set its types and page status, make the
// table current, wait for the table's catalogue, then push the ordering page.
import { usePlatform } from '@/platform';
import { useCartStore, type CartType, type OrderType, type PageStatus } from '@/store/cart';
import { useGoodsStore } from '@/store/goodsStore';
import { useTableStore } from '@/store/tableStore';
import { makeSingleFlight } from './guards';
import { createLogger } from './logger';

const log = createLogger('utils/tableOrdering');

type Id = string | number;

export const TABLE_BUY_URL = '/pages/apply/tableBuy';

export interface TableEntry {
  /** The seating: it becomes the open order id. */
  openId: Id;
  tableId: Id;
  /** The table's code, shown until its record is in. */
  tableCode?: string;
  /** 1 ordering, 2 settlement; left as it is when not given. */
  pageStatus?: PageStatus;
  /** Set only by the callers that change them (the floor sets 5 and 3 at each show). */
  orderType?: OrderType;
  cartType?: CartType;
  reserveOrderId?: Id;
  /** Runs after the catalogue has loaded and before the push, e.g. to close the dialog. */
  beforePush?: () => void;
}

/**
 * Enters table ordering for a seating. While one entry is under way (the catalogue load included) a
 * second call does nothing and gives `false`, so a double tap can neither overwrite the open order
 * nor push the page twice. A catalogue that cannot be loaded has been told and does not stop the push.
 */
export const enterTableOrdering = makeSingleFlight(async (entry: TableEntry): Promise<void> => {
  const cart = useCartStore();
  cart.setOpenId(entry.openId);
  if (entry.orderType !== undefined) cart.setOrderType(entry.orderType);
  if (entry.cartType !== undefined) cart.setCartType(entry.cartType);
  if (entry.reserveOrderId !== undefined) cart.setReserveOrderId(entry.reserveOrderId);
  if (entry.pageStatus !== undefined) cart.setPageStatus(entry.pageStatus);
  useTableStore().setTableInfo(entry.tableId, entry.tableCode);
  try {
    await useGoodsStore().queryTableAllGoodsList();
  } catch (error) {
    log.warn('table catalogue not loaded; opening the table all the same', error);
  }
  entry.beforePush?.();
  await usePlatform().nav.navigateTo(TABLE_BUY_URL, {
    animationType: 'slide-in-bottom',
    animationDuration: 300,
  });
});
