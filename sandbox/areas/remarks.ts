// Quick remarks by type, adding one, and the reservation remarks and cancel reasons.
import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../context';
import { reserveCancelReasons, reserveRemarks } from '../fixtures';
import { ok, refused } from '../http/answers';
import { nextId } from '../state';

/**
 * Reading and adding share the state.remarks map, keyed by numeric type, so an added remark shows
 * up in the next read of that type.
 */
export default async function remarkRoutes(app: FastifyInstance, ctx: SandboxContext): Promise<void> {
  const { state } = ctx;

  // The type is a query text ("1" ... "10"); an unknown type has no remarks.
  app.get<{ Querystring: { type: string } }>(
    '/api/cashier/pos/remark/all',
    {
      config: { guard: 'store' },
      schema: {
        querystring: {
          type: 'object',
          required: ['type'],
          properties: { type: { type: 'string', pattern: '^[0-9]+$' } },
        },
      },
    },
    async (request) => ok(state.remarks.get(Number(request.query.type)) ?? []),
  );

  app.post<{ Body: { remark: string; type: number | string } }>(
    '/api/v2/cashier/manage/remark/add',
    {
      config: { guard: 'store' },
      schema: {
        body: {
          type: 'object',
          required: ['remark', 'type'],
          properties: { remark: { type: 'string' }, type: { type: ['integer', 'string'] } },
        },
      },
    },
    async (request) => {
      // The trimmed text is both compared and stored, so " a " counts as a duplicate of "a".
      const remark = request.body.remark.trim();
      const type = Number(request.body.type);
      if (!remark) return refused('请输入备注内容');
      // "abc" becomes NaN and "1.5" is no integer; both are refused here, as the schema lets text
      // through.
      if (!Number.isInteger(type) || type < 1) return refused('备注类型错误');
      // A type without remarks starts a new list.
      const list = state.remarks.get(type) ?? [];
      // Duplicates are looked for within one type; the same text may exist under another.
      if (list.some((r) => r.remark === remark)) return refused('备注已存在');
      const added = { id: nextId(state) + 10000, remark };
      // A new array replaces the old one, so a list read earlier does not change.
      state.remarks.set(type, [...list, added]);
      return ok(added, '添加成功');
    },
  );

  // These two lists come straight from the fixtures, so remarks added above do not appear in them.
  app.get('/api/cashier/reserve-room/reserve/cancel/reason', { config: { guard: 'store' } }, async () =>
    ok(reserveCancelReasons),
  );

  app.get('/api/cashier/reserve-room/reserve/remarks', { config: { guard: 'store' } }, async () =>
    ok(reserveRemarks),
  );
}
