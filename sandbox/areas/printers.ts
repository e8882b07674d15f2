// Printer management of the back office: the store's printers (every category and type), their
// switch, add and edit, delete to the recycle bin and for good, restore, and their print rules; and
// the store's information record. The print queue sends each ticket by these rules.
import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../context';
import { stores } from '../fixtures';
import { callerOf } from '../http/guard';
import { ok, paged, refused } from '../http/answers';
import { storeRoute, type Body } from '../http/storeRoute';
import { CATEGORY_TYPES, KEY_MASK, listedPrinter, MAX_COPIES, type KeptPrinter } from '../printers/book';

type Query = Record<string, string | undefined>;
/**
 * Options for the reads registered straight on app; the changing routes below go through
 * storeRoute instead.
 */
const STORE = { config: { guard: 'store' as const } };
const GONE = '打印机不存在';
/**
 * Holds numbers, so channels sent as text must pass through Number before they are looked up here.
 */
const CHANNELS = new Set([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
/** The store's telephone, as its information record answers it. */
const STORE_PHONE = '010-88886666';

/**
 * Thrown by the helpers below, which sit too deep to return an answer themselves; printerRoutes
 * hands this class to storeRoute as the area's refusal error.
 */
class PrinterRefusal extends Error {}

/**
 * Reads a positive whole number from a query value. Missing, zero, negative, fractional or
 * non-numeric input gives the fallback, so "2.5" or "0" as a limit becomes 30 in the list below.
 */
const whole = (value: unknown, fallback: number) => {
  const n = Number(value);
  return Number.isInteger(n) && n > 0 ? n : fallback;
};
const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

/** The printer fields of an add or edit, checked; a cloud type's key stays the old one when sent masked. */
function printerFields(body: Body, old?: KeptPrinter) {
  // The checks run from category to type to name to number, so the caller is told only of the
  // first one that fails. The type must belong to the chosen category, not just exist somewhere.
  const category = text(body.category);
  const types = CATEGORY_TYPES[category];
  if (!types) throw new PrinterRefusal('请选择设备类型');
  const type = text(body.type);
  if (!types.includes(type)) throw new PrinterRefusal('请选择设备型号');
  const name = text(body.name);
  if (!name) throw new PrinterRefusal('请输入打印机名称');
  const sn = text(body.sn);
  if (!sn) throw new PrinterRefusal('请输入打印机编号');
  const key = text(body.key);
  // User and key are not checked here: when absent they are stored as empty text. Returning only
  // these six fields is what lets an edit leave the switch, recycle state and print rules alone.
  return {
    name,
    category,
    type,
    sn,
    user: text(body.user),
    key: old && key === KEY_MASK ? old.key : key,
  };
}

/** The rule of a rules update, checked: channels 1 to 10, maps of lists keyed by channel. */
function ruleFields(
  body: Body,
): Pick<KeptPrinter, 'goods_limit' | 'goods_id' | 'order_channel' | 'with_print' | 'with_print_json'> {
  // Channels may come as numbers or numeric text. Anything else turns into NaN, which is not in
  // CHANNELS, so it is refused two lines on and not silently dropped.
  const channels = Array.isArray(body.order_channel) ? body.order_channel.map(Number) : [];
  if (!channels.length) throw new PrinterRefusal('请选择订单渠道');
  if (!channels.every((c) => CHANNELS.has(c))) throw new PrinterRefusal('订单渠道错误');
  const limit = Number(body.goods_limit ?? 1);
  if (![1, 2, 3].includes(limit)) throw new PrinterRefusal('适用商品错误');
  // Cleans an untrusted map of lists. A value that is no plain map becomes an empty one, a
  // non-list under a key becomes an empty list, and entries the callback answers with null are
  // dropped: with the text callback, {"1": ["a", 5], "2": "x"} becomes {"1": ["a"], "2": []}.
  const map = <T>(value: unknown, entry: (e: unknown) => T | null): Record<string, T[]> => {
    if (!value || typeof value !== 'object' || Array.isArray(value)) return {};
    return Object.fromEntries(
      Object.entries(value as Record<string, unknown>).map(([k, list]) => [
        k,
        (Array.isArray(list) ? list : []).map(entry).filter((e): e is T => e !== null),
      ]),
    );
  };
  // Values are turned into text here because the copies check below works on text; a numeric 2 is
  // stored as "2". Entries without a text key are dropped.
  const withPrintJson = map(body.with_print_json, (e) => {
    const r = e as { key?: unknown; value?: unknown } | null;
    return r && typeof r.key === 'string' ? { key: r.key, value: String(r.value ?? '') } : null;
  });
  // the copies of a channel that prints: a whole number; a channel switched off keeps what it holds
  const copiesOk = (value: string) =>
    /^\d+$/.test(value.trim()) && Number(value) >= 1 && Number(value) <= MAX_COPIES;
  // Looks only at the chosen channels. A chosen channel with no entries passes, while "0", "1.5"
  // or a number above MAX_COPIES refuses the whole update.
  if (channels.some((c) => (withPrintJson[String(c)] ?? []).some((e) => !copiesOk(e.value))))
    throw new PrinterRefusal(`请输入1到${MAX_COPIES}的打印份数`);
  // All five rule fields are returned each time, so an update replaces the rules as a whole:
  // leaving out goods_limit sets it to 1 and leaving out goods_id empties it. Repeated channels
  // collapse, [1, "1", 2] becoming [1, 2].
  return {
    goods_limit: limit,
    goods_id: Array.isArray(body.goods_id)
      ? body.goods_id.filter((id) => ['number', 'string'].includes(typeof id))
      : [],
    order_channel: [...new Set(channels)],
    with_print: map(body.with_print, (e) => (typeof e === 'string' ? e : null)),
    with_print_json: withPrintJson,
  };
}

export default async function printerRoutes(app: FastifyInstance, ctx: SandboxContext): Promise<void> {
  // Read from the state at each use and not kept in a variable, since the delete route swaps the
  // printers array for a new one.
  const book = () => ctx.state.printerBook;
  const route = storeRoute(app, [PrinterRefusal]);
  /** The caller's store's printer of `id` (in either list). */
  const printerOf = (storeId: number, id: unknown) => {
    // Ids are compared as text, so 7 and "7" find the same printer. Another store's printer gets
    // the same refusal as an id that does not exist.
    const found = book().printers.find((p) => p.store_id === storeId && String(p.id) === String(id ?? ''));
    if (!found) throw new PrinterRefusal(GONE);
    return found;
  };

  app.get<{ Querystring: Query }>('/api/cashier/manage/print/list', STORE, async (request) => {
    const { storeId } = callerOf(request);
    const page = whole(request.query.page, 1);
    const limit = Math.min(whole(request.query.limit, 30), 100);
    // is_recycled is 1 in the recycle bin and 2 when live; any query value other than "1" lists
    // the live printers.
    const recycled = request.query.is_recycled === '1' ? 1 : 2;
    const found = book().printers.filter((p) => p.store_id === storeId && p.is_recycled === recycled);
    // Pages count from 1: page 2 with limit 30 takes indexes 30 to 59. The total is counted before
    // slicing, and a page past the end is empty.
    return paged(found.slice((page - 1) * limit, page * limit).map(listedPrinter), found.length);
  });

  route('/api/cashier/manage/print/status/setter', {}, ['id', 'status'], (request) => {
    const printer = printerOf(callerOf(request).storeId, request.body.id);
    const status = Number(request.body.status);
    if (status !== 0 && status !== 1) return refused('参数错误: status');
    // Only switching on needs a normal printer; an abnormal one can still be switched off.
    if (status === 1 && printer.is_normal !== 1) return refused('打印机异常，无法启用');
    printer.status = status;
    return ok();
  });

  route('/api/cashier/manage/print/add', {}, [], (request) => {
    const { storeId } = callerOf(request);
    // The id is taken before the fields are checked, so a refused add leaves a gap in the
    // numbering. The channel list starts empty and is filled by a rules update.
    const printer: KeptPrinter = {
      id: book().nextId++,
      ...printerFields(request.body),
      store_id: storeId,
      status: 1,
      is_normal: 1,
      is_recycled: 2,
      goods_limit: 1,
      goods_id: [],
      order_channel: [],
      with_print: {},
      with_print_json: {},
    };
    book().printers.push(printer);
    return ok({ id: printer.id });
  });

  route('/api/cashier/manage/print/edit', {}, ['id'], (request) => {
    const printer = printerOf(callerOf(request).storeId, request.body.id);
    // The fields are checked in full before anything is assigned, so a refused edit changes
    // nothing. The old printer is passed along so that a masked key can be resolved.
    Object.assign(printer, printerFields(request.body, printer));
    return ok();
  });

  route('/api/cashier/manage/print/del', { ids: { type: 'array' } }, ['ids'], (request) => {
    const { storeId } = callerOf(request);
    const ids = request.body.ids as unknown[];
    if (ids.length === 0) return refused('请选择打印机');
    // Every id is resolved before the first change, so one unknown id refuses the whole delete and
    // leaves the other printers as they were.
    const chosen = ids.map((id) => printerOf(storeId, id));
    // a live printer goes to the recycle bin; one already there is removed for good
    for (const printer of chosen) {
      if (printer.is_recycled === 2) printer.is_recycled = 1;
      else book().printers = book().printers.filter((p) => p !== printer);
    }
    return ok();
  });

  route('/api/cashier/manage/print/restore', {}, ['id'], (request) => {
    const printer = printerOf(callerOf(request).storeId, request.body.id);
    if (printer.is_recycled !== 1) return refused('打印机不在回收站');
    printer.is_recycled = 2;
    return ok();
  });

  route('/api/cashier/manage/print/rules/update', {}, ['id'], (request) => {
    const printer = printerOf(callerOf(request).storeId, request.body.id);
    // ruleFields throws before the assignment, so the old rules survive a refused update.
    Object.assign(printer, ruleFields(request.body));
    return ok();
  });

  app.get('/api/cashier/manage/store/info', STORE, async (request) => {
    const store = stores.find((s) => s.store_id === callerOf(request).storeId);
    if (!store) return refused('门店不存在');
    return ok({
      store_id: store.store_id,
      name: store.name,
      status: store.status,
      phone: STORE_PHONE,
      address: store.address,
    });
  });
}
