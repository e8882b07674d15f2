// Goods management of the back office: the categories, the brand's price flag, the goods sale and
// package lists with their limits and stock, the shelf, sale and sold-out switches, the stock-limit
// settings, the store's price and the goods picker's list. The rules live in ../goods/sale.ts; the
// counter's catalogue reads what they leave (areas/goods.ts).
import type { FastifyInstance } from 'fastify';
import { staticLink, type SandboxContext } from '../context';
import type { GoodsFixture } from '../fixtures';
import { ok, paged, refused, type Answer } from '../http/answers';
import { refusing } from '../http/storeRoute';
import { SaleRefusal, saleOf, saleRow, setPrice, setSoldOut, updateLimit } from '../goods/sale';

/**
 * Query values arrive as text or not at all, which is why ids and statuses are compared as text or
 * converted first.
 */
type Query = Record<string, string | undefined>;
/**
 * Shared by the routes that need a signed-in store. `as const` keeps the guard's type as the
 * literal 'store' instead of any string.
 */
const STORE = { config: { guard: 'store' as const } };
const GONE = '商品不存在';

/**
 * Reads a positive whole number: "3" gives 3, while "0", "-1", "1.5", "abc", an empty text or a
 * missing value gives the fallback.
 */
const wholeOr = (value: string | undefined, fallback: number) => {
  const n = Number(value);
  return value !== undefined && value !== '' && Number.isInteger(n) && n > 0 ? n : fallback;
};

export default async function goodsManageRoutes(app: FastifyInstance, ctx: SandboxContext): Promise<void> {
  // A function and not a constant, so each request reads the book that the state holds at that
  // moment.
  const book = () => ctx.state.goodsSale;
  const { categories, goodsList } = ctx.catalogue;
  // Keyed by text because ids come as text in queries and may be numbers in bodies: 5 and "5" find
  // the same goods.
  const byId = new Map(goodsList.map((g) => [String(g.id), g]));
  const goodsOf = (id: unknown): GoodsFixture | undefined => byId.get(String(id ?? ''));
  const inAnyCategory = new Set(categories.flatMap((c) => c.goods_ids));
  const cover = (goods: GoodsFixture) => staticLink(ctx, goods.cover);
  // Runs a handler whose goods rules may throw `SaleRefusal`, so that the message reaches the
  // client as an ordinary refusal. Handlers calling `updateLimit` or `setPrice` need this wrapper.
  const rule = (run: () => Answer) => refusing(run, [SaleRefusal]);

  app.get('/api/cashier/manage/goods/category/all', STORE, async () =>
    ok(categories.map(({ id, name }) => ({ id, name }))),
  );

  app.get('/api/cashier/manage/goods/brand', STORE, async () => ok({ is_brand: book().isBrand }));

  /** The goods of a sale list that the query's filters leave, or the one goods of `goods_id`. */
  function listed(query: Query, packages: boolean): Answer {
    const ofKind = goodsList.filter((g) => (g.type === 2) === packages);
    // An id overrides paging and the other filters but not the kind, so a package's id in the
    // single-goods list gives an empty page.
    if (query.goods_id !== undefined && query.goods_id !== '') {
      const one = ofKind.filter((g) => String(g.id) === query.goods_id);
      return paged(
        one.map((g) => saleRow(book(), g, cover(g))),
        one.length,
      );
    }
    const page = wholeOr(query.page, 1);
    // 20 rows unless asked otherwise, and 100 at most however many are asked for.
    const limit = Math.min(wholeOr(query.limit, 20), 100);
    const category = categories.find((c) => String(c.id) === (query.category_id ?? ''));
    // An unknown category gives an empty list, while a blank one means no category filter.
    if (query.category_id && !category) return paged([], 0);
    const name = (query.name ?? '').trim().toLowerCase();
    const found = ofKind
      .filter((g) => !category || category.goods_ids.includes(g.id))
      .filter((g) => !query.status || String(saleOf(book(), g).status) === query.status)
      .filter((g) => name === '' || g.name.toLowerCase().includes(name));
    // Rows are built for the asked page only, but the total counts everything that passed the
    // filters. Page 2 with a limit of 5 takes positions 5 to 9.
    const rows = found.slice((page - 1) * limit, page * limit).map((g) => saleRow(book(), g, cover(g)));
    return paged(rows, found.length);
  }

  app.get<{ Querystring: Query }>('/api/cashier/manage/goods/limit/list', STORE, async (request) =>
    listed(request.query, false),
  );
  app.get<{ Querystring: Query }>('/api/cashier/manage/goods/package/list', STORE, async (request) =>
    listed(request.query, true),
  );

  app.post<{ Body: { id?: unknown; status?: unknown } }>(
    '/api/cashier/manage/goods/setter',
    STORE,
    async (request) => {
      // A request without a body falls through to the refusal below instead of failing on the
      // destructuring.
      const { id, status } = request.body ?? {};
      if (!Array.isArray(id) || id.length === 0) return refused('请选择商品');
      if (![1, 2].includes(Number(status))) return refused('上下架状态有误');
      const found = id.map(goodsOf);
      // All ids are looked up before any status is written, so one unknown id leaves the whole
      // batch unchanged. An id given twice just gets the same status twice.
      if (found.some((g) => !g)) return refused(GONE);
      for (const goods of found) saleOf(book(), goods!).status = Number(status);
      return ok(null);
    },
  );

  app.get<{ Querystring: Query }>('/api/cashier/manage/goods/limit/change-status', STORE, async (request) => {
    const goods = goodsOf(request.query.id);
    if (!goods) return refused(GONE);
    const status = Number(request.query.status);
    if (![1, 2].includes(status)) return refused('售卖状态有误');
    // Writes straight into the goods' sale record, as the shelf switch does with `status`. The two
    // fields are independent, and the lists' `status` filter looks at the shelf one only.
    saleOf(book(), goods).goods_status = status;
    return ok(null);
  });

  app.get<{ Querystring: Query }>('/api/cashier/manage/goods/limit/change-stock', STORE, async (request) => {
    const goods = goodsOf(request.query.id);
    if (!goods) return refused(GONE);
    const status = Number(request.query.status);
    if (![1, 2].includes(status)) return refused('库存状态有误');
    // 1 marks the goods sold out; 2 puts it back on sale and fills a limited stock to its maximum.
    setSoldOut(book(), goods, status === 1);
    return ok(null);
  });

  app.get<{ Querystring: Query }>('/api/cashier/manage/goods/limit/info', STORE, async (request) => {
    const goods = goodsOf(request.query.id);
    if (!goods) return refused(GONE);
    // Answers a copy, so nothing done to the answer afterwards can reach the stored limits.
    return ok(structuredClone(saleOf(book(), goods).limit));
  });

  app.post<{ Body: Record<string, unknown> }>(
    '/api/cashier/manage/goods/limit/update',
    STORE,
    async (request) =>
      rule(() => {
        const body = request.body ?? {};
        const goods = goodsOf(body.goods_id);
        if (!goods) return refused(GONE);
        // The body is passed whole and unchecked, since the checks on stock, maximum and hour
        // belong to `updateLimit`, which refuses by throwing.
        updateLimit(book(), goods, body);
        return ok(null, '保存成功');
      }),
  );

  app.post<{ Body: { id?: unknown; price?: unknown } }>(
    '/api/cashier/manage/goods/limit/setter/base',
    STORE,
    async (request) =>
      rule(() => {
        const goods = goodsOf(request.body?.id);
        if (!goods) return refused(GONE);
        setPrice(book(), goods, request.body?.price);
        return ok(null, '保存成功');
      }),
  );

  // the goods picker: the goods of one category ("0": those in none), packages included
  app.get<{ Querystring: Query }>('/api/cashier/manage/goods/list', STORE, async (request) => {
    const { query } = request;
    const page = wholeOr(query.page, 1);
    const limit = Math.min(wholeOr(query.limit, 20), 100);
    // A missing category is treated like "0" and lists the goods in no category, unlike the sale
    // lists, where it means no filter.
    const categoryId = query.category_id ?? '0';
    const category = categories.find((c) => String(c.id) === categoryId);
    // An id that matches no category leaves `category` undefined, so the test is false for each
    // goods and the list is empty.
    const found = goodsList
      .filter((g) =>
        categoryId === '0' || categoryId === ''
          ? !inAnyCategory.has(g.id)
          : !!category?.goods_ids.includes(g.id),
      )
      .filter((g) => !query.status || String(saleOf(book(), g).status) === query.status);
    const rows = found.slice((page - 1) * limit, page * limit).map((g) => {
      // Goes through the sale row so that the picker shows the store's own price and shelf status,
      // then keeps only the fields it needs.
      const row = saleRow(book(), g, cover(g));
      return { id: row.id, name: row.name, cover: row.cover, price: row.price, status: row.status };
    });
    return paged(rows, found.length);
  });

  // test control: whether the brand manages the goods prices
  app.post<{ Body: { is_brand?: unknown } }>('/__sandbox/goods/brand', async (request) => {
    // Only a literal `true` switches the flag on. The text "true", 1 or a missing body switches it
    // off.
    book().isBrand = request.body?.is_brand === true;
    return ok({ is_brand: book().isBrand });
  });
}
