// The store's customer ordering channels (pickup, delivery, scan-to-order at the table) with the
// texts customers see while a channel is off. Read and written whole per store.
import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../context';
import { ok } from '../http/answers';
import { callerOf } from '../http/guard';
import type { DeliveryMethodSetting, SandboxState } from '../state';

/**
 * Switches are 1 or 2, not booleans; a store that never saved anything has 1 for all three
 * channels.
 */
const SWITCH = { enum: [1, 2] };
const MESSAGE = { type: 'string', maxLength: 200 };

/**
 * The default is built on each call and not stored, so reading the settings leaves the map
 * untouched. A store gets an entry only on its first save.
 */
function settingOf(state: SandboxState, storeId: number): DeliveryMethodSetting {
  return (
    state.deliveryMethods.get(storeId) ?? {
      store_id: storeId,
      take_self_order: 1,
      take_self_order_close_message: '',
      delivery_order: 1,
      delivery_order_close_message: '',
      eat_in_order: 1,
    }
  );
}

export default async function deliveryMethodRoutes(app: FastifyInstance, ctx: SandboxContext): Promise<void> {
  const { state } = ctx;

  // Answers a copy, so nothing done to the answer can alter the stored setting.
  app.post(
    '/api/v2/cashier/manage/setting/delivery-method/info',
    { config: { guard: 'store' } },
    async (request) => ok({ ...settingOf(state, callerOf(request).storeId) }),
  );

  app.post<{ Body: Omit<DeliveryMethodSetting, 'store_id'> }>(
    '/api/v2/cashier/manage/setting/delivery-method',
    {
      config: { guard: 'store' },
      schema: {
        body: {
          type: 'object',
          required: ['take_self_order', 'delivery_order', 'eat_in_order'],
          properties: {
            take_self_order: SWITCH,
            delivery_order: SWITCH,
            eat_in_order: SWITCH,
            take_self_order_close_message: MESSAGE,
            delivery_order_close_message: MESSAGE,
          },
        },
      },
    },
    async (request) => {
      const storeId = callerOf(request).storeId;
      // Read before the write because the new entry starts from it: fields the body does not carry
      // survive the save.
      const before = settingOf(state, storeId);
      // The three switches are required and always replaced. The messages are optional: a missing
      // one keeps its old text, while an empty string counts as given and clears it, because `??`
      // falls back only on null or undefined.
      const body = request.body;
      // fields of the server's own (the store id among them) are not the client's to change
      state.deliveryMethods.set(storeId, {
        ...before,
        take_self_order: body.take_self_order,
        take_self_order_close_message:
          body.take_self_order_close_message ?? before.take_self_order_close_message,
        delivery_order: body.delivery_order,
        delivery_order_close_message:
          body.delivery_order_close_message ?? before.delivery_order_close_message,
        eat_in_order: body.eat_in_order,
      });
      return ok(null);
    },
  );
}
