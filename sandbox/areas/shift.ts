// The open shift: its figures for the handover page, and the handover that closes it and, when
// asked, queues the handover ticket for the store's receipt printer. The start is the store pick's
// (./stores.ts).
import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../context';
import { brand } from '../fixtures';
import { ok } from '../http/answers';
import { callerOf } from '../http/guard';
import { closeShift, handoverTicket, openShiftOf, shiftDataOf, shiftFacts } from '../finance/shifts';
import { queueJob } from './printQueue';

export default async function shiftRoutes(app: FastifyInstance, ctx: SandboxContext): Promise<void> {
  const { state } = ctx;

  app.post(
    '/api/v2/cashier/shift/data',
    { config: { guard: 'store' }, schema: { body: { type: 'object' } } },
    async (request) => {
      const { session, storeId } = callerOf(request);
      const shift = openShiftOf(state, session.account.phone, storeId);
      return ok({
        mamager_info: { nickname: session.account.name, phone: session.account.phone },
        shift_data: shiftDataOf(shift ? shiftFacts(state, shift) : []),
      });
    },
  );

  // Without an open shift (an account that works in one fixed store starts none) there is nothing
  // to close, and the user may still sign out.
  app.post<{ Body: { is_print?: string } }>(
    '/api/v2/cashier/shift/finish',
    {
      config: { guard: 'store' },
      schema: { body: { type: 'object', properties: { is_print: { enum: ['1', ''] } } } },
    },
    async (request) => {
      const { session, storeId } = callerOf(request);
      const shift = openShiftOf(state, session.account.phone, storeId);
      if (!shift) return ok(null, '当前没有进行中的班次');
      const facts = shiftFacts(state, shift);
      const closed = closeShift(state, shift, session.account.name, facts);
      if (request.body.is_print === '1') {
        queueJob(state, brand.appId, {
          storeId,
          kind: 'net',
          lines: handoverTicket(closed, facts),
          printer: { ip: ctx.printer.host },
          times: 1,
        });
      }
      return ok({ log_id: closed.id }, '交班成功');
    },
  );
}
