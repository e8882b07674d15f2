// The call screens: the order call management screen's groups and its delivery cancellation, the
// pickup board's orders, ads, notices and display settings, and the controls that change what the
// board shows or end its sign-in. The rules live in ../orders/callBoard.ts.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { staticLink, type SandboxContext } from '../context';
import { ok, refused } from '../http/answers';
import { callerOf } from '../http/guard';
import { boardLists, callGroups } from '../orders/callBoard';
import { LineRefusal } from '../orders/lines';
import { cancelDelivery, findManaged } from '../orders/manage';
import { engineRoutes, ID } from './engineRoute';

const TEXT = { type: 'string' };
/** What the board's ads and orders answer once its sign-in has ended. */
export const SIGNED_OUT = { code: 1112, msg: '登录已失效' };

/**
 * A field left out keeps its present value. `roll_time_lag` is unknown because the schema lets any
 * type through, so a test can set an odd value.
 */
interface BoardControl {
  ads?: string[];
  notices?: string[];
  roll_time_lag?: unknown;
  bg_img?: string;
}

/**
 * Turns a path such as `/kds/ad-1.png` into a static server link; anything without a leading
 * slash, such as a full address, passes unchanged.
 */
const link = (ctx: SandboxContext, path: string) => (path.startsWith('/') ? staticLink(ctx, path) : path);

export default async function callScreenRoutes(app: FastifyInstance, ctx: SandboxContext): Promise<void> {
  const { state } = ctx;
  // A function, so that each request reads state.callScreen anew and sees the current object even
  // if it has been replaced since the routes were set up.
  const book = () => state.callScreen;
  const storeOf = (request: FastifyRequest) => callerOf(request).storeId;
  const route = engineRoutes(app);
  // Kept per store: ending the sign-in of one store's board leaves the others working.
  const signedOut = (request: FastifyRequest) => book().signInEnded.has(storeOf(request));

  // Not tied to the board's sign-in: the management screen keeps its groups after that has ended.
  route('/api/v2/cashier/manage/call/kds/call/order', {}, [], (request) =>
    ok(callGroups(state, storeOf(request))),
  );

  route('/api/v2/cashier/manage/call/kds/screen/order', {}, [], (request) =>
    signedOut(request) ? refused(SIGNED_OUT.msg, SIGNED_OUT.code) : ok(boardLists(state, storeOf(request))),
  );

  // Links are made on reading; the state keeps the paths as they were set.
  route('/api/kds/ad/list', {}, [], (request) =>
    signedOut(request)
      ? refused(SIGNED_OUT.msg, SIGNED_OUT.code)
      : ok(book().ads.map((ad) => ({ id: ad.id, ad_img: link(ctx, ad.ad_img) }))),
  );

  route('/api/kds/notice/list', {}, [], () => ok(book().notices));

  route('/api/kds/base/setting', {}, [], () => {
    const { roll_time_lag, bg_img } = book().setting;
    return ok({ roll_time_lag, bg_img: bg_img ? link(ctx, bg_img) : '' });
  });

  route(
    '/api/v2/business/order/delivery/cancel',
    { cancel_reason: TEXT, order_id: ID, cancel_type: TEXT },
    ['order_id', 'cancel_type'],
    (request) => {
      const { order_id, cancel_type, cancel_reason } = request.body;
      // The search is limited to the caller's store, and it comes before the type check, so an
      // unknown order with a bad type is answered as a missing order.
      const order = findManaged(state, storeOf(request), order_id);
      if (!order) throw new LineRefusal('订单不存在');
      if (!['1', '2', '3', '4', '5'].includes(String(cancel_type))) throw new LineRefusal('请选择取消类型');
      // Whether the delivery can still be cancelled is left to cancelDelivery, which refuses an
      // order that isn't under way. A missing reason is passed as empty text.
      cancelDelivery(state, order, String(cancel_type), String(cancel_reason ?? ''));
      return ok(null, '取消成功');
    },
  );

  // ---------- controls ----------
  app.post<{ Body: BoardControl }>(
    '/__sandbox/call-screen',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            ads: { type: 'array', items: TEXT },
            notices: { type: 'array', items: TEXT },
            roll_time_lag: {},
            bg_img: TEXT,
          },
        },
      },
    },
    async (request) => {
      const { ads, notices, roll_time_lag, bg_img } = request.body;
      const board = book();
      // A given list replaces the old one whole and is numbered from 1, so two ads get ids 1 and
      // 2. An empty list counts as given and clears the board's ads.
      if (ads) board.ads = ads.map((ad_img, i) => ({ id: i + 1, ad_img }));
      if (notices) board.notices = notices.map((title, i) => ({ id: i + 1, title }));
      // Compared with undefined, not tested for truth, so that 0 here and an empty bg_img below
      // can be set.
      if (roll_time_lag !== undefined) board.setting.roll_time_lag = roll_time_lag as number;
      if (bg_img !== undefined) board.setting.bg_img = bg_img;
      return ok({ ads: board.ads, notices: board.notices, setting: board.setting });
    },
  );

  app.post<{ Body: { store_id?: number; ended?: boolean } }>(
    '/__sandbox/call-screen/sign-in',
    {
      schema: {
        body: {
          type: 'object',
          properties: { store_id: { type: 'integer' }, ended: { type: 'boolean' } },
        },
      },
    },
    async (request) => {
      // With an empty body, store 101 is signed out; `{ ended: false }` signs it in again.
      // Repeating either call changes nothing, because the stores are kept as a set.
      const { store_id = 101, ended = true } = request.body;
      if (ended) book().signInEnded.add(store_id);
      else book().signInEnded.delete(store_id);
      return ok({ store_id, ended });
    },
  );
}
