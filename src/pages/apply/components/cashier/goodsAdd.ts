// A tapped goods on its way into the cart, shared by the counter's and the table's goods panels: added
// at once, or through the options, package or weighing dialog whose confirm adds it. The options and
// package dialogs close once the cart has taken the goods: a refused add leaves them open with their
// choices (the request layer has shown the server's message), and an add the cart's throttle drops
// says so.
import { ref, type Ref } from 'vue';
import { usePlatform } from '@/platform';
import { useCartStore } from '@/store/cart';
import type { Goods } from '@/store/goodsStore';
import { throttleCall, throttleCallAwaited } from '@/store/orderStore';
import { makeSingleFlight } from '@/utils/guards';
import { createLogger } from '@/utils/logger';
import { reportFailure } from '@/utils/transport';
import { tapRoute, type TileSnapshot } from './CashierRightMainRules';

interface Closable {
  close(): void;
}
export interface GoodsDialogs {
  goods: Ref<(Closable & { open(mode: 'add'): void }) | null>;
  package: Ref<(Closable & { open(id: number | string): void }) | null>;
  weigh: Ref<{ open(goods: Goods): void } | null>;
  /** Loads the panel's goods again, so a tile shows what the server holds (sold out or back). */
  reloadGoods?: () => void;
}

export const ADD_DROPPED_TEXT = '操作太快，请稍后再试';
/** The window of the cart's add throttle, shared with its other throttled actions. */
const ADD_WINDOW_MS = 100;

const log = createLogger('pages/apply/components/cashier/goodsAdd');

export function useGoodsAdd(dialogs: GoodsDialogs) {
  const cart = useCartStore();
  /** The goods the options dialog works on. */
  const goodsInfo = ref<Record<string, any>>({});

  function goodsClickHandle(tapped: Goods | TileSnapshot, category: readonly Goods[]): void {
    if (tapped.disable) {
      // the tile may be out of date (put back on sale since): say so and look again
      usePlatform().ui.toast({ title: `${tapped.name ?? ''}已售罄`, icon: 'none' });
      dialogs.reloadGoods?.();
      return;
    }
    const route = tapRoute(tapped, category);
    switch (route.kind) {
      case 'add':
        // a refused add (sold out since the goods were loaded) loads them again
        throttleCallAwaited(() => cart.addGoodsCart(route.goods), ADD_WINDOW_MS)?.catch(() =>
          dialogs.reloadGoods?.(),
        );
        return;
      case 'weighed':
        dialogs.weigh.value?.open(route.goods);
        return;
      case 'options':
        goodsInfo.value = route.goods;
        dialogs.goods.value?.open('add');
        return;
      case 'package':
        dialogs.package.value?.open(route.goods.id);
        return;
      default:
        return;
    }
  }

  /** One add from a dialog at a time: a second confirm while the first is on its way does nothing. */
  const addFromDialog = makeSingleFlight(async (goods: Goods, dialog: Closable | null): Promise<void> => {
    const run: { adding?: Promise<void> } = {};
    if (!throttleCall(() => (run.adding = cart.addGoodsCart(goods)), ADD_WINDOW_MS)) {
      usePlatform().ui.toast({ title: ADD_DROPPED_TEXT, icon: 'none' });
      return;
    }
    try {
      await run.adding;
    } catch (error) {
      log.warn('add refused; the dialog stays open', error);
      reportFailure(error);
      return;
    }
    dialog?.close();
  });

  function onGoodsConfirm(goods: Record<string, any>): void {
    void addFromDialog(goods as Goods, dialogs.goods.value);
  }

  function onPackageConfirm(goods: Record<string, any>): void {
    void addFromDialog(goods as Goods, dialogs.package.value);
  }

  return { goodsInfo, goodsClickHandle, onGoodsConfirm, onPackageConfirm };
}
