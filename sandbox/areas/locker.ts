// Stored goods (`/api/cashier/manage/plugin/store-save/`, `/api/v2/cashier/manage/store-save/`): the
// customers to choose from (the store's members), the goods that may be left, new deposits, the
// member's deposits by status with their counts, take-outs and the log, over ../locker/book.ts.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { staticLink, type SandboxContext } from '../context';
import { ok, paged } from '../http/answers';
import { callerOf } from '../http/guard';
import { storeRoute, type Body } from '../http/storeRoute';
import {
  deposit,
  depositGoods,
  goodsInfo,
  listDeposits,
  LockerRefusal,
  logsOf,
  statusCounts,
  statusOf,
  takeOut,
  type Deposit,
  type DepositStatus,
} from '../locker/book';
import { memberById } from '../members/model';

const PLUGIN = '/api/cashier/manage/plugin/store-save';
const MANAGE = '/api/v2/cashier/manage/store-save';
const ID = { type: ['integer', 'string'] };
/**
 * The minimum of 1 keeps `pageOf` from computing a negative start, which `slice` would count from
 * the end of the rows.
 */
const WHOLE = { type: 'integer', minimum: 1 };
const TEXT = { type: 'string' };

/** `limit` rows of page `page` (from 1). */
const pageOf = <T>(rows: T[], body: Body) => {
  // With page 2 and limit 20 the slice starts at 20 and ends before 40. A page past the last row
  // gives an empty list, while the total still counts all the rows passed in.
  const limit = Number(body.limit);
  const start = (Number(body.page) - 1) * limit;
  return paged(rows.slice(start, start + limit), rows.length);
};

export default async function lockerRoutes(app: FastifyInstance, ctx: SandboxContext): Promise<void> {
  const { state } = ctx;
  // `memberOf` below throws `LockerRefusal` from inside the handlers, so the class is handed to
  // `storeRoute` along with the app.
  const route = storeRoute(app, [LockerRefusal]);
  const storeOf = (request: FastifyRequest) => callerOf(request).storeId;
  const operator = (request: FastifyRequest) => callerOf(request).session.account.name;
  const who = (member: { nickname: string; phone: string }) => ({
    nickname: member.nickname,
    phone: member.phone,
  });
  // A goods without a cover answers an empty text; `staticLink` is asked only when there is a path
  // to turn into a link.
  const goodsOut = (goodsId: number) => {
    const goods = goodsInfo(goodsId);
    return { ...goods, cover: goods.cover ? staticLink(ctx, goods.cover) : '' };
  };
  /** The member a body's `uid` names (the member's `id`). */
  const memberOf = (body: Body) => {
    // The handlers that work on one member's deposits come through here before they touch the
    // locker, so an unknown `uid` stops them before anything is read or stored. Taking goods out
    // is the exception: it goes by the deposit's own id.
    const member = memberById(state, body.uid);
    if (!member) throw new LockerRefusal('请选择会员');
    return member;
  };
  // The status is worked out by `statusOf` when the answer is built, so build a new row for each
  // answer instead of keeping an old one.
  const depositOut = (d: Deposit) => {
    // A deposit whose member can't be found still gets its row, with blank name and phone, where
    // `memberOf` would refuse the whole request.
    const member = memberById(state, d.member_id);
    return {
      id: d.id,
      qty: d.qty,
      status: statusOf(d),
      create_time: d.create_time,
      expiry_time: d.expiry_time,
      image_url: d.image_url,
      goods_info: goodsOut(d.goods_id),
      user_info: member ? who(member) : { nickname: '', phone: '' },
    };
  };

  route(
    `${PLUGIN}/user-list`,
    { page: WHOLE, limit: WHOLE, key_word: TEXT },
    ['page', 'limit'],
    (request) => {
      const key = String(request.body.key_word ?? '').trim();
      // An empty key lets everyone through. Otherwise any part of the nickname or phone is enough,
      // and the nickname match is case-sensitive.
      const rows = state.members
        .filter((m) => !key || m.nickname.includes(key) || m.phone.includes(key))
        .map((m) => ({ uid: m.id, user_info: { avatar_url: '', ...who(m) } }));
      return pageOf(rows, request.body);
    },
  );

  app.get<{ Querystring: { keyword?: string } }>(
    `${PLUGIN}/goods-list`,
    {
      config: { guard: 'store' },
      schema: { querystring: { type: 'object', properties: { keyword: TEXT } } },
    },
    async (request) => {
      // A missing keyword becomes an empty text, which every name includes, so the answer is then
      // the whole list.
      const key = (request.query.keyword ?? '').trim();
      return ok(depositGoods.filter((g) => g.name.includes(key)).map((g) => goodsOut(g.id)));
    },
  );

  // No field is required by the schema, so a body without `uid` gets as far as `memberOf` instead
  // of failing validation.
  route(`${PLUGIN}/add`, { uid: ID, goods_list: { type: 'array' }, image_url: TEXT }, [], (request) => {
    const member = memberOf(request.body);
    const image = String(request.body.image_url ?? '');
    deposit(state.locker, storeOf(request), member.id, request.body.goods_list, image, operator(request));
    return ok(null, '寄存成功');
  });

  route(`${MANAGE}/status-count`, { uid: ID }, ['uid'], (request) =>
    ok(statusCounts(state.locker, storeOf(request), memberOf(request.body).id)),
  );

  route(
    `${MANAGE}/goods-list`,
    { uid: ID, page: WHOLE, limit: WHOLE, goods_name: TEXT, status: { type: 'integer', enum: [2, 3, 4] } },
    ['uid', 'page', 'limit', 'status'],
    (request) => {
      const { body } = request;
      const member = memberOf(body);
      const name = String(body.goods_name ?? '').trim();
      // The cast to `DepositStatus` rests on the enum in the schema above; a new status has to be
      // added there too.
      const rows = listDeposits(
        state.locker,
        storeOf(request),
        member.id,
        body.status as DepositStatus,
        name,
      );
      return pageOf(rows.map(depositOut), body);
    },
  );

  route(
    `${PLUGIN}/take-goods`,
    { store_save_id: ID, qty: { type: ['string', 'integer'] } },
    ['store_save_id'],
    (request) => {
      takeOut(
        state.locker,
        storeOf(request),
        request.body.store_save_id,
        request.body.qty,
        operator(request),
      );
      return ok(null, '取出成功');
    },
  );

  route(`${MANAGE}/log-list`, { uid: ID, page: WHOLE, limit: WHOLE }, ['uid', 'page', 'limit'], (request) => {
    const member = memberOf(request.body);
    // The three underscored fields are taken out and everything else in the entry is sent, so a
    // field added to the log entries will show up in this answer unless it is also named here.
    const rows = logsOf(state.locker, storeOf(request), member.id).map(
      ({ action: _action, store_id: _s, member_id: _m, ...entry }) => ({
        ...entry,
        user_info: who(member),
      }),
    );
    return pageOf(rows, request.body);
  });
}
