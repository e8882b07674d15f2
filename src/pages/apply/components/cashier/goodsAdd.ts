// A tapped goods on its way into the cart, shared by the counter's and the table's goods panels: added
// at once, or through the options, package or weighing dialog whose confirm adds it.
import { ref, type Ref } from 'vue';
import { useCartStore } from '@/store/cart';
import type { Goods } from '@/store/goodsStore';
import { tapRoute, type TileSnapshot } from './CashierRightMainRules';

interface Closable {
  close(): void;
}
export interface GoodsDialogs {
  goods: Ref<(Closable & { open(mode: 'add'): void }) | null>;
  package: Ref<(Closable & { open(id: number | string): void }) | null>;
  weigh: Ref<{ open(goods: Goods): void } | null>;
}

export function useGoodsAdd(dialogs: GoodsDialogs) {
  const cart = useCartStore();
  /** The goods the options dialog works on. */
  const goodsInfo = ref<Record<string, any>>({});

  function goodsClickHandle(tapped: Goods | TileSnapshot, category: readonly Goods[]): void {
    const route = tapRoute(tapped, category);
    switch (route.kind) {
      case 'add':
        cart.addCartThrottle(route.goods);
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

  function onGoodsConfirm(goods: Record<string, any>): void {
    cart.addCartThrottle(goods as Goods);
    dialogs.goods.value?.close();
  }

  function onPackageConfirm(goods: Record<string, any>): void {
    cart.addCartThrottle(goods as Goods);
    dialogs.package.value?.close();
  }

  return { goodsInfo, goodsClickHandle, onGoodsConfirm, onPackageConfirm };
}
