// The goods being picked in the goods picker. A host hands in a copy of its own goods ids before it
// opens the picker and takes a copy back when the picker confirms; the list is kept on the device.
// Ids are compared as one kind (12 and "12" are one goods), so a list never holds a goods twice.
import { defineStore } from 'pinia';
import { sameId } from '@/utils/answer';
import { readStored, setStored } from '@/utils/persist';

export type GoodsId = number | string;

/** The ids once each, in their first order; entries that are no id are left out. */
function distinct(ids: readonly unknown[]): GoodsId[] {
  const out: GoodsId[] = [];
  for (const id of ids) {
    if (typeof id !== 'number' && typeof id !== 'string') continue;
    if (!out.some((kept) => sameId(kept, id))) out.push(id);
  }
  return out;
}

export const useCommidityStore = defineStore('commidityStore', {
  state: () => {
    const stored = readStored<unknown>('checkGoodsIds', []);
    return { checkGoodsIds: Array.isArray(stored) ? distinct(stored) : [] };
  },
  getters: {
    getCheckGoodsIds: (state): GoodsId[] => state.checkGoodsIds,
  },
  actions: {
    setCheckGoodsIds(ids: readonly GoodsId[]) {
      setStored(this, 'checkGoodsIds', distinct(ids));
    },
    /** Takes the goods out of the list when it is in, otherwise adds it at the end. */
    checkGoodsHandle(goods: { goods_id: GoodsId }) {
      const ids = this.checkGoodsIds;
      const next = ids.some((id) => sameId(id, goods.goods_id))
        ? ids.filter((id) => !sameId(id, goods.goods_id))
        : [...ids, goods.goods_id];
      setStored(this, 'checkGoodsIds', distinct(next));
    },
    clearCheckGoods() {
      setStored(this, 'checkGoodsIds', []);
    },
  },
});

/** Whether `id` is among the picked ids, whichever kind each came as. */
export const isPicked = (ids: readonly GoodsId[], id: unknown) => ids.some((picked) => sameId(picked, id));
