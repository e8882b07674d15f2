// Goods: the catalogue of the counter (channel 4) and of a table (channel 5), a goods' detail (with a
// package's groups) and the store's temporary-goods switch. Each shows the goods as the store has
// set them in goods management: only those on the shelf and on sale, at the store's price, sold out
// where marked.
import type { FastifyInstance } from 'fastify';
import { staticLink, type SandboxContext } from '../context';
import { tables, temporaryGoods, type GoodsFixture } from '../fixtures';
import { ok, refused } from '../http/answers';
import { offeredGoods } from '../goods/sale';

interface CatalogueBody {
  channel: 4 | 5;
  table_id?: string | number | null;
}

export default async function goodsRoutes(app: FastifyInstance, ctx: SandboxContext): Promise<void> {
  const { categories, goodsList } = ctx.catalogue;
  const byId = new Map(goodsList.map((g) => [g.id, g]));
  const shown = ({ channels: _channels, goods_group: _group, ...goods }: GoodsFixture) => ({
    ...goods,
    cover: staticLink(ctx, goods.cover),
  });
  /** The goods as sold now; null while off the shelf or off sale. */
  const live = (goods: GoodsFixture | undefined) =>
    goods ? offeredGoods(ctx.state.goodsSale, ctx.state.optionLibrary, goods) : null;

  app.post<{ Body: CatalogueBody }>(
    '/api/cashier/goods/all',
    {
      config: { guard: 'store' },
      schema: {
        body: {
          type: 'object',
          required: ['channel'],
          properties: { channel: { enum: [4, 5] }, table_id: { type: ['string', 'integer', 'null'] } },
        },
      },
    },
    async (request) => {
      const { channel, table_id: tableId } = request.body;
      if (channel === 5 && !tables.some((t) => String(t.id) === String(tableId ?? ''))) {
        return refused('桌台不存在,请重新选择桌台');
      }
      return ok(
        categories.map((category) => ({
          id: category.id,
          name: category.name,
          goods: category.goods_ids
            .map((id) => live(byId.get(id)))
            .filter((g): g is GoodsFixture => !!g && g.channels.includes(channel))
            .map(shown),
        })),
      );
    },
  );

  // the goods search: every goods of the channel whose name holds the text, in catalogue order
  app.post<{ Body: { channel: 4 | 5; name: string } }>(
    '/api/cashier/goods/list',
    {
      config: { guard: 'store' },
      schema: {
        body: {
          type: 'object',
          required: ['channel', 'name'],
          properties: { channel: { enum: [4, 5] }, name: { type: 'string' } },
        },
      },
    },
    async (request) => {
      const { channel, name } = request.body;
      const text = name.trim().toLowerCase();
      if (text === '') return refused('请输入商品名称');
      return ok(
        goodsList
          .map(live)
          .filter((g): g is GoodsFixture => !!g && g.channels.includes(channel))
          .filter((g) => g.name.toLowerCase().includes(text))
          .map(shown),
      );
    },
  );

  app.get<{ Querystring: { id?: string } }>(
    '/api/cashier/goods/info',
    {
      config: { guard: 'store' },
      schema: { querystring: { type: 'object', properties: { id: { type: 'string' } } } },
    },
    async (request) => {
      const goods = live(goodsList.find((g) => String(g.id) === request.query.id));
      if (!goods) return refused('商品不存在');
      return ok({ ...shown(goods), goods_group: goods.goods_group ?? [] });
    },
  );

  app.get('/api/cashier/goods/goods-temporary-status/get', { config: { guard: 'store' } }, async () =>
    ok({ status: temporaryGoods.status }),
  );
}
