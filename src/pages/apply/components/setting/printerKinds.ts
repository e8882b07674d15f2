// The printer categories and types of printer management, the fields each shows, and the print
// rule's channels and receipt kinds, as data; the rule's map edits live here too.

/**
 * What a new printer's account and key hold until something is typed: types without these fields
 * are saved with it.
 */
export const PRINTER_FORM_FILLER = '1';

export interface PrinterField {
  label: string;
  placeholder: string;
  field: 'sn' | 'user' | 'key';
  /** Shown as a password field. */
  secret: boolean;
}

export interface PrinterCategory {
  name: string;
  desc: string;
  image: string;
  types: { label: string; type: string }[];
  snPlaceholder: string;
}

const CLOUD_SN = '请输入打印机编号SN';
const LOCAL_SN = '请输入打印机IP/SN';

export const PRINTER_CATEGORIES: PrinterCategory[] = [
  {
    name: '云小票打印机',
    desc: '用于门店订单小票打印，需保障网络通畅才可正常打印',
    image: '/static/print/cloud-receipt.svg',
    types: [
      { label: '飞鹅', type: '飞鹅小票打印机' },
      { label: '易联云', type: '易联云小票打印机' },
      { label: '芯烨', type: '芯烨云小票打印机' },
    ],
    snPlaceholder: CLOUD_SN,
  },
  {
    name: '云标签打印机',
    desc: '用于门店打印杯贴/标签，需保障网络通畅才可正常打印',
    image: '/static/print/cloud-label.svg',
    types: [
      { label: '飞鹅', type: '飞鹅标签打印机' },
      { label: '飞鹅60', type: '飞鹅60标签打印机' },
      { label: '芯烨', type: '芯烨云标签打印机' },
    ],
    snPlaceholder: CLOUD_SN,
  },
  {
    name: '云语音盒',
    desc: '用于门店收款语音播报，适用于用户买单支付场景',
    image: '/static/print/voice-box.svg',
    types: [{ label: '云喇叭', type: '云喇叭' }],
    snPlaceholder: LOCAL_SN,
  },
  {
    name: '本地小票打印机',
    desc: '用于门店订单小票打印',
    image: '/static/print/local-receipt.svg',
    types: [
      { label: '网口', type: '网口小票打印机' },
      { label: 'USB', type: 'USB小票打印机' },
      { label: '80网口', type: '80网口小票打印机' },
      { label: '80USB', type: '80USB小票打印机' },
    ],
    snPlaceholder: LOCAL_SN,
  },
];

const field = (label: string, name: 'user' | 'key', placeholder = `请输入${label}`): PrinterField => ({
  label,
  placeholder,
  field: name,
  secret: name === 'key',
});

/** The account and key fields of a cloud receipt printer, by type. */
const CLOUD_RECEIPT_FIELDS: Record<string, PrinterField[]> = {
  飞鹅小票打印机: [field('飞鹅云后台账号', 'user'), field('飞鹅UKEY', 'key')],
  易联云小票打印机: [field('打印机密钥', 'key')],
  芯烨云小票打印机: [
    field('芯烨云后台注册账号', 'user'),
    field('芯烨云后台开发者密钥', 'key', '请输入芯烨云开发者密钥'),
  ],
};

/** The fields of step 2 after the device type: the number, then the account and key the type needs. */
export function printerFields(category: string, type: string): PrinterField[] {
  const kind = PRINTER_CATEGORIES.find((c) => c.name === category);
  if (!kind) return [];
  const sn: PrinterField = {
    label: '打印机编号',
    placeholder: kind.snPlaceholder,
    field: 'sn',
    secret: false,
  };
  if (category === '云小票打印机') return [sn, ...(CLOUD_RECEIPT_FIELDS[type] ?? [])];
  if (category === '云标签打印机') {
    const xy = type === '芯烨云标签打印机';
    return [
      sn,
      field(xy ? '芯烨云后台注册账号' : '飞鹅云后台注册账号', 'user'),
      field(xy ? '芯烨云后台开发者密钥' : '飞鹅UKEY', 'key'),
    ];
  }
  return [sn];
}

export interface PrinterForm {
  name: string;
  type: string;
  sn: string;
  user: string;
  key: string;
  [field: string]: unknown;
}

export const newPrinterForm = (): PrinterForm => ({
  name: '',
  type: '',
  sn: '',
  user: PRINTER_FORM_FILLER,
  key: PRINTER_FORM_FILLER,
});

/** A deep copy of plain data (also of a reactive form, which structuredClone refuses). */
export const plainCopy = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

// ---- print rules ----

export const RECEIPT_KIND_LABELS: Record<string, string> = {
  business: '商家联',
  customer: '顾客联',
  kitchen_all_bill: '厨房联(整单)',
  kitchen_one_bill: '厨房联(一菜一单)',
  refund_order: '退款单',
  pre_order: '预结单联',
  member_balance: '会员储值',
  shift_event: '交班单',
  reserve_receive: '接待单',
  kitchen_custom_bill: '客单联',
  kitchen_make: '厨房制作单',
  kitchen_urge: '催菜单',
};

const ORDER_KINDS = [
  'business',
  'customer',
  'kitchen_all_bill',
  'kitchen_one_bill',
  'refund_order',
  'pre_order',
];

export interface OrderChannel {
  code: number;
  label: string;
  title: string;
  kinds: string[];
  /** Offered to receipt printers only. */
  receiptOnly: boolean;
}

export const ORDER_CHANNELS: OrderChannel[] = [
  { code: 1, label: '外卖订单', title: '外卖订单打印类型', kinds: ORDER_KINDS, receiptOnly: false },
  { code: 2, label: '自取订单', title: '自取订单打印类型', kinds: ORDER_KINDS, receiptOnly: false },
  { code: 3, label: '桌码订单', title: '桌码打印订单', kinds: ORDER_KINDS, receiptOnly: false },
  { code: 4, label: '收银台', title: '收银台打印类型', kinds: ORDER_KINDS.slice(0, 5), receiptOnly: false },
  { code: 5, label: '营销订单', title: '营销订单打印类型', kinds: ['member_balance'], receiptOnly: true },
  { code: 6, label: '交班单', title: '交班订单打印类型', kinds: ['shift_event'], receiptOnly: true },
  { code: 7, label: '接待单', title: '接待订单打印类型', kinds: ['reserve_receive'], receiptOnly: true },
  {
    code: 8,
    label: '积分订单',
    title: '积分订单打印类型',
    kinds: ['business', 'refund_order'],
    receiptOnly: true,
  },
  {
    code: 9,
    label: '商城订单',
    title: '商城订单打印类型',
    kinds: ['business', 'refund_order'],
    receiptOnly: true,
  },
  { code: 10, label: '厨房制作单', title: '厨房制作单打印类型', kinds: ['kitchen_make'], receiptOnly: true },
];

const RECEIPT_CATEGORIES = new Set(['本地小票打印机', '云小票打印机']);
export const isReceiptPrinter = (category: string) => RECEIPT_CATEGORIES.has(category);

export const GOODS_LIMITS = [
  { id: 1, name: '全部商品可用' },
  { id: 2, name: '指定商品可用' },
  { id: 3, name: '指定商品不可用' },
];

export interface PrintRule {
  goods_limit: number;
  goods_id: (number | string)[];
  id?: number | string;
  store_id?: number | string;
  order_channel: number[];
  with_print_json: Record<string, { key: string; value: string }[]>;
  with_print: Record<string, string[]>;
}

export const emptyRule = (): PrintRule => ({
  goods_limit: 1,
  goods_id: [],
  order_channel: [],
  with_print_json: {},
  with_print: {},
});

/** The rule fields of a printer record, copied; absent lists and maps are empty. */
export function ruleOf(printer: Record<string, unknown>): PrintRule {
  const copy = plainCopy({
    goods_limit: printer.goods_limit,
    goods_id: printer.goods_id,
    id: printer.id,
    store_id: printer.store_id,
    order_channel: printer.order_channel,
    with_print_json: printer.with_print_json,
    with_print: printer.with_print,
  }) as Partial<PrintRule>;
  const isMap = (v: unknown) => !!v && typeof v === 'object' && !Array.isArray(v);
  const withPrint = isMap(copy.with_print) ? copy.with_print! : {};
  const loadedCopies = isMap(copy.with_print_json) ? copy.with_print_json! : {};
  // one copies entry per kind, in the kinds' order: a missing or short list gets one copy each
  const withPrintJson: PrintRule['with_print_json'] = { ...loadedCopies };
  for (const [channel, kinds] of Object.entries(withPrint)) {
    if (!Array.isArray(kinds)) continue;
    const known = Array.isArray(loadedCopies[channel]) ? loadedCopies[channel] : [];
    withPrintJson[channel] = kinds.map(
      (kind) => known.find((entry) => entry?.key === kind) ?? { key: kind, value: '1' },
    );
  }
  return {
    goods_limit: Number(copy.goods_limit ?? 1) || 1,
    goods_id: Array.isArray(copy.goods_id) ? copy.goods_id : [],
    id: copy.id,
    store_id: copy.store_id,
    order_channel: Array.isArray(copy.order_channel) ? copy.order_channel.map(Number) : [],
    with_print_json: withPrintJson,
    with_print: withPrint,
  };
}

/** Channel switch: on appends the code, off removes it; the channel's kinds stay in the maps. */
export function switchChannel(rule: PrintRule, code: number, on: boolean): void {
  const has = rule.order_channel.includes(code);
  if (on && !has) rule.order_channel.push(code);
  if (!on && has) rule.order_channel = rule.order_channel.filter((c) => c !== code);
}

/** Receipt-kind switch of a channel: on appends the kind with one copy; off removes it from both lists. */
export function switchKind(rule: PrintRule, code: number, kind: string, on: boolean): void {
  const c = String(code);
  const kinds = (rule.with_print[c] ??= []);
  const copies = (rule.with_print_json[c] ??= []);
  const at = kinds.indexOf(kind);
  if (on && at < 0) {
    kinds.push(kind);
    if (!copies.some((entry) => entry.key === kind)) copies.push({ key: kind, value: '1' });
  }
  if (!on && at >= 0) {
    kinds.splice(at, 1);
    rule.with_print_json[c] = copies.filter((entry) => entry.key !== kind);
  }
}

/** The copies entry of one kind of a channel. */
export const copiesOfKind = (rule: PrintRule, code: number, kind: string) =>
  rule.with_print_json[String(code)]?.find((entry) => entry.key === kind);

/**
 * What a receipt printer's rule lacks before it may be saved: the title of the first switched-on
 * channel with receipt kinds to choose and none chosen; null when complete.
 */
export function missingKinds(rule: PrintRule): string | null {
  const bare = ruleSections(rule).find(
    (ch) => ch.kinds.length > 0 && (rule.with_print[String(ch.code)] ?? []).length === 0,
  );
  return bare ? bare.title : null;
}

/** The receipt sections of a rule: its channels in code order, whatever the order of switching. */
export function ruleSections(rule: PrintRule): OrderChannel[] {
  return ORDER_CHANNELS.filter((ch) => rule.order_channel.includes(ch.code));
}
