// Group-buy coupons: a scanned code is looked up and answered with its deal's SKUs; the ticked SKUs
// are answered with the goods they stand for. The coupon's discount and its use belong to the order
// engine (orders/groupon.ts).
import type { FastifyInstance } from 'fastify';
import { staticLink, type SandboxContext } from '../context';
import { douyinCoupons, goodsList, type DouyinCouponFixture } from '../fixtures';
import { ok, refused } from '../http/answers';
import { callerOf } from '../http/guard';

/** The coupon a scanned text names: the code itself, or a coupon link carrying it as `code`. */
function couponOf(text: string): DouyinCouponFixture | undefined {
  // Scanners may add spaces or a line end, which would break the exact match below.
  const scanned = text.trim();
  let code = scanned;
  // Only text starting with http or https is parsed as a link; anything else is taken as the code
  // itself.
  if (/^https?:\/\//i.test(scanned)) {
    try {
      code = new URL(scanned).searchParams.get('code') ?? '';
    } catch {
      // `new URL` throws on a malformed link. Catching it lets the scan end as an unknown coupon
      // instead of a server error.
      code = '';
    }
  }
  return douyinCoupons.find((c) => c.code === code);
}

export default async function douyinGrouponRoutes(app: FastifyInstance, ctx: SandboxContext): Promise<void> {
  const { state } = ctx;

  app.post<{ Body: { url: string } }>(
    '/api/v2/cashier/douyin-groupon/info',
    {
      config: { guard: 'store' },
      schema: { body: { type: 'object', required: ['url'], properties: { url: { type: 'string' } } } },
    },
    async (request) => {
      const storeId = callerOf(request).storeId;
      const coupon = couponOf(request.body.url);
      // The checks run from general to specific: unknown code, wrong store, already used. A coupon
      // of another store is refused as such without revealing whether it was redeemed.
      if (!coupon) return refused('券码无效,请核对后重新扫码');
      if (coupon.store_id !== storeId) return refused('该券不适用于本门店');
      if (state.douyinRedeemed.has(coupon.code)) return refused('该券已核销');
      // Remembers which coupon and store each SKU was checked for. The goods route accepts only
      // SKUs recorded here, so this route has to be called first.
      for (const sku of coupon.skus)
        state.douyinChecked.set(sku.id, { code: coupon.code, store_id: storeId });
      return ok({ sku_list: coupon.skus.map(({ id, sku_goods_name }) => ({ id, sku_goods_name })) });
    },
  );

  app.post<{ Body: { sku_ids: string[] } }>(
    '/api/v2/cashier/douyin-groupon/goods-list',
    {
      config: { guard: 'store' },
      schema: {
        body: {
          type: 'object',
          required: ['sku_ids'],
          properties: { sku_ids: { type: 'array', minItems: 1, items: { type: 'string' } } },
        },
      },
    },
    async (request) => {
      const storeId = callerOf(request).storeId;
      const goodsIds: number[] = [];
      for (const id of request.body.sku_ids) {
        const checked = state.douyinChecked.get(id);
        if (!checked || checked.store_id !== storeId) return refused('抖音券未验券,请重新扫码');
        // Asked again because the coupon may have been redeemed between the scan and this request.
        if (state.douyinRedeemed.has(checked.code)) return refused('该券已核销');
        // Both lookups are asserted to succeed because the recorded code and SKU id were taken
        // from the same fixtures.
        const sku = douyinCoupons.find((c) => c.code === checked.code)!.skus.find((s) => s.id === id)!;
        // Goods shared by several ticked SKUs appear once, in the order first met.
        for (const goodsId of sku.goods_ids) if (!goodsIds.includes(goodsId)) goodsIds.push(goodsId);
      }
      // Goods ids without a fixture are skipped silently, and `channels` and `goods_group` are
      // kept out of the answer.
      return ok(
        goodsIds
          .map((id) => goodsList.find((g) => g.id === id))
          .filter((g) => g !== undefined)
          .map(({ channels: _c, goods_group: _g, ...goods }) => ({
            ...goods,
            cover: staticLink(ctx, goods.cover),
          })),
      );
    },
  );
}
