// Queue numbers (`/api/cashier/manage/plugin/take-number/`, every call a GET with its query) over the
// store's queue book (../takeNumber/book.ts). A call answers the link of the announcement's clip.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { staticLink, type SandboxContext } from '../context';
import { ok, paged, type Answer } from '../http/answers';
import { callerOf } from '../http/guard';
import { refusing } from '../http/storeRoute';
import {
  callNumber,
  passNumber,
  QueueRefusal,
  resetQueue,
  seatNumber,
  signedList,
  tableTypes,
  takeCode,
  waitingList,
} from '../takeNumber/book';

const TAKE = '/api/cashier/manage/plugin/take-number';
export const TAKE_NUMBER_VOICE = '/voice/queue.wav';

type Query = Record<string, string | undefined>;
const text = { type: 'string' } as const;
/**
 * Admits 1 to 999999 without leading zeros, so `Number` in the record list cannot yield NaN, 0 or
 * a negative page. An empty string is turned away by the schema as well.
 */
const PAGE = { type: 'string', pattern: '^[1-9][0-9]{0,5}$' } as const;

export default async function takeNumberRoutes(app: FastifyInstance, ctx: SandboxContext): Promise<void> {
  const book = () => ctx.state.takeNumber;
  const storeOf = (request: FastifyRequest) => callerOf(request).storeId;

  // Registers one GET with the store guard and hands the handler its query and store id. The
  // book's functions throw `QueueRefusal`, which is named to `refusing` here, so the handlers need
  // no error handling; the tests see such a refusal as code 1001.
  const route = (
    path: string,
    properties: Record<string, unknown>,
    required: string[],
    handler: (query: Query, storeId: number) => Answer,
  ) =>
    app.get<{ Querystring: Query }>(
      `${TAKE}/${path}`,
      {
        config: { guard: 'store' },
        schema: { querystring: { type: 'object', required, properties } },
      },
      async (request) => refusing(() => handler(request.query, storeOf(request)), [QueueRefusal]),
    );

  route('table-type-list', {}, [], (_, storeId) => ok(tableTypes(book(), storeId)));
  // A missing type becomes an empty string, which means all table types.
  route('waiting-list', { table_type_id: text }, [], (q, storeId) =>
    ok(waitingList(book(), storeId, q.table_type_id ?? '')),
  );
  route('take-code', { table_type_id: text }, ['table_type_id'], (q, storeId) => {
    // The type is required by the schema but may still be unknown; `takeCode` then refuses and no
    // number is dealt.
    const entry = takeCode(book(), storeId, q.table_type_id);
    return ok({ id: entry.id, code: entry.code }, '取号成功');
  });
  route('passing-signal', { id: text }, ['id'], (q, storeId) => {
    passNumber(book(), storeId, q.id);
    return ok(null);
  });
  route('repast', { id: text }, ['id'], (q, storeId) => {
    seatNumber(book(), storeId, q.id);
    return ok(null);
  });
  route('call-number', { id: text }, ['id'], (q, storeId) => {
    // Runs before the link is built, so a number no longer in the queue gets a refusal and no
    // clip.
    callNumber(book(), storeId, q.id);
    return ok({ voice_url: staticLink(ctx, TAKE_NUMBER_VOICE) });
  });
  route('reset', {}, [], (_, storeId) => {
    resetQueue(book(), storeId);
    return ok(null);
  });
  route(
    'signed-list',
    { page: PAGE, limit: PAGE, table_type_id: text, key_word: text },
    ['page', 'limit'],
    (q, storeId) => {
      // Query values arrive as text, so page and limit are converted, and absent filters become
      // empty strings that filter nothing. `total` counts all matches, not just the page returned.
      const { list, total } = signedList(book(), storeId, {
        page: Number(q.page),
        limit: Number(q.limit),
        typeId: q.table_type_id ?? '',
        keyWord: q.key_word ?? '',
      });
      return paged(list, total);
    },
  );
}
