// The printers that the store keeps in printer management, with their print rules, and which of them
// a ticket goes to, in how many copies. Cloud printers and voice boxes are only kept: the sandbox
// reaches no maker's cloud. A network receipt printer is reached at its `sn` (its address).

export const CATEGORY_TYPES: Record<string, readonly string[]> = {
  云小票打印机: ['飞鹅小票打印机', '易联云小票打印机', '芯烨云小票打印机'],
  云标签打印机: ['飞鹅标签打印机', '飞鹅60标签打印机', '芯烨云标签打印机'],
  云语音盒: ['云喇叭'],
  本地小票打印机: ['网口小票打印机', 'USB小票打印机', '80网口小票打印机', '80USB小票打印机'],
};
const NETWORK_TYPES = new Set(['网口小票打印机', '80网口小票打印机']);
/** What a printer's list answers in place of its key; an edit that sends it back keeps the key. */
export const KEY_MASK = '******';

export interface KeptPrinter {
  id: number;
  name: string;
  category: string;
  type: string;
  sn: string;
  user: string;
  key: string;
  store_id: number;
  /** 1 on, 0 off. */
  status: number;
  /** 1 normal; anything else is shown "[异常]" and cannot be switched on. */
  is_normal: number;
  /** 2 in the printer list, 1 in the recycle bin. */
  is_recycled: 1 | 2;
  goods_limit: number;
  goods_id: (number | string)[];
  order_channel: number[];
  with_print: Record<string, string[]>;
  with_print_json: Record<string, { key: string; value: string }[]>;
}

const blankRule = () => ({
  goods_limit: 1,
  goods_id: [] as (number | string)[],
  order_channel: [] as number[],
  with_print: {} as Record<string, string[]>,
  with_print_json: {} as Record<string, { key: string; value: string }[]>,
});

/** One printer of every category; none has a rule, so the store's tickets go to its default printer. */
function seeded(): KeptPrinter[] {
  const base = { store_id: 101, status: 1, is_normal: 1, is_recycled: 2 as const, user: '', key: '' };
  return [
    {
      ...base,
      id: 1,
      name: '前台云打印机',
      category: '云小票打印机',
      type: '飞鹅小票打印机',
      sn: 'FE-0001',
      user: 'demo',
      key: 'fe-secret-0001',
      ...blankRule(),
    },
    {
      ...base,
      id: 2,
      name: '杯贴机',
      category: '云标签打印机',
      type: '芯烨云标签打印机',
      sn: 'XY-0002',
      user: 'demo',
      key: 'xy-secret-0002',
      ...blankRule(),
    },
    { ...base, id: 3, name: '收款喇叭', category: '云语音盒', type: '云喇叭', sn: 'LB-0003', ...blankRule() },
    {
      ...base,
      id: 4,
      name: '吧台USB打印机',
      category: '本地小票打印机',
      type: 'USB小票打印机',
      sn: 'USB-0001',
      ...blankRule(),
    },
    {
      ...base,
      id: 5,
      name: '旧厨房打印机',
      category: '本地小票打印机',
      type: '网口小票打印机',
      sn: '10.0.0.250',
      status: 0,
      is_normal: 2,
      ...blankRule(),
    },
    {
      ...base,
      id: 6,
      name: '已停用标签机',
      category: '云标签打印机',
      type: '飞鹅标签打印机',
      sn: 'FE-0006',
      is_recycled: 1,
      ...blankRule(),
    },
  ];
}

export function createPrinterBook() {
  return { printers: seeded(), nextId: 100 };
}
export type PrinterBook = ReturnType<typeof createPrinterBook>;

/** A printer as the list answers it: the key never leaves in clear. */
export function listedPrinter(printer: KeptPrinter): KeptPrinter {
  return { ...structuredClone(printer), key: printer.key ? KEY_MASK : '' };
}

/**
 * What the print rules are asked about a ticket: the order channel it belongs to, the receipt kinds
 * it serves as, and the goods it holds (none for a ticket about no goods).
 */
export interface TicketRoute {
  channel: number;
  kinds: readonly string[];
  goodsIds?: readonly number[];
}

/** The sandbox's own tickets as the print rules know them. */
export const TICKETS = {
  /** A counter sale's receipt serves as the merchant's copy and as the customer's. */
  receipt: { channel: 4, kinds: ['business', 'customer'] },
  refund: { channel: 4, kinds: ['refund_order'] },
  /** A table round for the kitchen: the whole round on one ticket. */
  kitchen: { channel: 4, kinds: ['kitchen_all_bill'] },
  handover: { channel: 6, kinds: ['shift_event'] },
  reception: { channel: 7, kinds: ['reserve_receive'] },
} as const satisfies Record<string, TicketRoute>;

/** The copies a rule asks for: a whole number from 1 to this. */
export const MAX_COPIES = 99;

/** Whether the printer's goods scope takes a ticket of these goods: one of them is in scope. */
function takesGoods(printer: KeptPrinter, goodsIds: readonly number[] = []): boolean {
  if (goodsIds.length === 0 || printer.goods_limit === 1) return true;
  const listed = new Set(printer.goods_id.map(String));
  const inList = goodsIds.some((id) => listed.has(String(id)));
  return printer.goods_limit === 2 ? inList : goodsIds.some((id) => !listed.has(String(id)));
}

/**
 * Where a ticket prints by the rules: every network receipt printer of the store that is switched
 * on, normal and in the printer list, whose rule holds the ticket's channel and, for that channel,
 * one of its kinds, and whose goods scope takes one of its goods; each kind the rule holds as many
 * times as its copies say. Empty when no rule takes the ticket.
 */
export function ruledCopies(
  book: PrinterBook,
  storeId: number,
  ticket: TicketRoute,
): { printer: KeptPrinter; copies: number }[] {
  const channel = String(ticket.channel);
  return book.printers
    .filter(
      (p) =>
        p.store_id === storeId &&
        p.is_recycled === 2 &&
        p.status === 1 &&
        p.is_normal === 1 &&
        NETWORK_TYPES.has(p.type) &&
        p.order_channel.includes(ticket.channel) &&
        takesGoods(p, ticket.goodsIds),
    )
    .map((printer) => {
      const kinds = (printer.with_print[channel] ?? []).filter((kind) => ticket.kinds.includes(kind));
      const copiesOf = (kind: string) =>
        Number(printer.with_print_json[channel]?.find((entry) => entry.key === kind)?.value ?? 1) || 1;
      return { printer, copies: kinds.reduce((sum, kind) => sum + copiesOf(kind), 0) };
    })
    .filter((ruled) => ruled.copies > 0);
}
