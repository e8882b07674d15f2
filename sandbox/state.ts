// The sandbox's in-memory data: seeded from the fixtures, changed by the endpoints, put back by reset.
import { randomBytes } from 'node:crypto';
import type { PrintLine } from '../src/print/escpos';
import type { UsbDeviceInfo } from '../src/print/UsbPrinterService';
import {
  creditHolders,
  facePayOrders,
  members,
  remarksByType,
  scanOrders,
  waitPayOrders,
  type AccountFixture,
} from './fixtures';
import { createCreditBook } from './credit/accounts';
import type { OrderChoices } from './members/forOrders';
import { createOrderBook } from './orders/book';
// the routes take ids with the state; the order engine takes them from ids.ts
export { nextId } from './ids';
import { createKitchenBook } from './kitchen/book';
import { createHeldBook } from './orders/held';
import { createGoodsSaleBook } from './goods/sale';
import { createPrinterBook } from './printers/book';
import { createManagedBook } from './orders/manage';
import { createTableFloor } from './orders/tables';
import { createReservationBook } from './reservations/model';
import { createLockerBook } from './locker/book';
import { createLedger } from './ledger/book';
import { createCallScreenBook } from './orders/callBoard';
import { createOptionLibrary } from './options/library';
import { createTakeNumberBook } from './takeNumber/book';

// The print line and USB printer records are the client's own: the server queues what it reads.
export type { PrintLine, UsbDeviceInfo };

export interface Session {
  token: string;
  /** Value of the `shiro` cookie set at login. */
  cookie: string;
  account: AccountFixture;
}

export interface Shift {
  id: number;
  phone: string;
  store_id: number;
  start_time: string;
}

/** A shift closed by its handover. */
export interface ClosedShift extends Shift {
  /** The handover time, local "YYYY-MM-DD HH:mm:ss". */
  shift_time: string;
  nickname: string;
}

export interface PrintJob {
  app_id: number;
  store_id: number;
  uni_key: string;
  print_type: number;
  print_sn: string | null;
  print_json: UsbDeviceInfo | null;
  print_num: number;
  row_num: number;
  print_content: PrintLine[];
  print_status: number;
  /** The printer's name in the store's printer list, for the cashier's messages. */
  printer_name?: string;
}

export interface QueuedJob {
  job: PrintJob;
  /** How many more queue fetches hand the job out. */
  remaining: number;
  handedOut: number;
  /** 1 printed, -1 failed, once reported. */
  stat: number | null;
  /** Failed reports so far; each queues the job again after a longer pause. */
  failures: number;
  /** When its first failure was reported (ms since the epoch); null while none was. */
  failingSince: number | null;
  /** Not handed out before this time (ms since the epoch): the pause after a failure. */
  dueAt: number;
  /** Failing for too long: never handed out again. */
  givenUp: boolean;
}

export interface PrintReport {
  store_id: string;
  uk: string;
  stat: number;
  at: string;
}

export interface PrinterListReport {
  store_id: string;
  devtypa: unknown;
  plist: unknown;
  at: string;
}

export interface AppOffer {
  kind: 'wgt' | 'apk';
  version: string;
  /** Passed through as given, so a client's reading of a text "0" can be tested. */
  force: unknown;
  silent: unknown;
  note: string;
  /** A link that replaces the package link (for example a web page). */
  url?: string;
}

export interface AnswerOverride {
  code?: number;
  msg?: string;
  data?: unknown;
  /** Milliseconds to wait before answering. */
  delayMs?: number;
  /** A body that is no JSON answer at all (such as a web page), sent in place of the answer. */
  raw?: string;
  /** The request is done as usual first (a payment is recorded), then this replaces its answer. */
  after?: boolean;
  /**
   * No answer at all: the connection is closed (after the delay). Without `after` the request is
   * not done; with it, it is done and its answer lost.
   */
  drop?: boolean;
}

/** The answer a request with an `Idempotency-Key` got, sent again to a request with the same key. */
export interface ReplayedAnswer {
  status: number;
  contentType: string;
  payload: string;
}

export interface RecordedCall {
  at: string;
  method: string;
  path: string;
  query: Record<string, unknown>;
  headers: Record<string, unknown>;
  body: unknown;
  /** When the sandbox made its answer (the request done or refused); unset while it runs, or if dropped. */
  answered_at?: string;
}

export interface Upload {
  name: string;
  mime: string;
  bytes: Buffer;
}

/** The store's customer ordering channels: 1 on, 2 off. */
export interface DeliveryMethodSetting {
  store_id: number;
  take_self_order: number;
  take_self_order_close_message: string;
  delivery_order: number;
  delivery_order_close_message: string;
  eat_in_order: number;
}

/**
 * How the next scanned-code top-up or order payment goes: `pending` waiting answers (the pay answer
 * included), then the outcome.
 */
export interface TopUpScript {
  pending: number;
  outcome: 'paid' | 'failed';
  msg?: string;
}

export interface TopUpOrder {
  recharge_order_id: string;
  store_id: number;
  card_no: string;
  pay_type: number;
  /** Fen paid and fen credited (the rule's gifts included). */
  paid: number;
  credit: number;
  status: 'waiting' | 'paid' | 'failed' | 'cancelled';
  /** Waiting answers still to give before the outcome. */
  pendingLeft: number;
  outcome: TopUpScript['outcome'];
  msg: string;
}

/** One face-to-face payment, money in fen. */
export interface FacePayRecord {
  store_id: number;
  total: number;
  coupon: number;
  create_time: string;
}

const CALLS_KEPT_PER_PATH = 50;

export interface QuickRemark {
  id: number;
  remark: string;
}

function seededRemarks(): Map<number, QuickRemark[]> {
  return new Map(
    Object.entries(remarksByType).map(([type, texts]) => [
      Number(type),
      texts.map((remark, i) => ({ id: Number(type) * 100 + i + 1, remark })),
    ]),
  );
}

export function createState() {
  return {
    sessions: new Map<string, Session>(),
    shifts: [] as Shift[],
    closedShifts: [] as ClosedShift[],
    /** Number-plate switch per store id. */
    showMarkCode: new Map<number, number>(),
    /** Order numbers already finished by a scan. */
    finishedOrders: new Set<string>(),
    scanOrders: structuredClone(scanOrders),
    /** Quick remarks by type; the remark add appends to them. */
    remarks: seededRemarks(),
    printJobs: [] as QueuedJob[],
    printReports: [] as PrintReport[],
    printerLists: [] as PrinterListReport[],
    appOffer: null as AppOffer | null,
    overrides: new Map<string, AnswerOverride[]>(),
    /** First answers of requests that carried an `Idempotency-Key`, by method, path and key. */
    replays: new Map<string, Promise<ReplayedAnswer | null>>(),
    calls: new Map<string, RecordedCall[]>(),
    uploads: new Map<string, Upload>(),
    members: structuredClone(members),
    /** What each open order (by `open_id`) has chosen from its member and the activities. */
    orderChoices: new Map<string, OrderChoices>(),
    /** Orders waiting for payment; the cashier's common settings count the store's. */
    waitPayOrders: structuredClone(waitPayOrders),
    /** Ordering channels by store id; a store not yet saved has every channel on. */
    deliveryMethods: new Map<number, DeliveryMethodSetting>(),
    /** SKU id → the coupon code whose check listed it (by store), for the goods list that follows. */
    douyinChecked: new Map<string, { code: string; store_id: number }>(),
    /** Coupon codes used up by a settled order. */
    douyinRedeemed: new Set<string>(),
    /** Card numbers with a paid top-up: no first top-up reward any more. */
    toppedUp: new Set<string>(),
    topUpScripts: [] as TopUpScript[],
    topUps: [] as TopUpOrder[],
    facePays: facePayOrders.map((o) => ({ ...o })) as FacePayRecord[],
    /** Credit accounts with their used credit. */
    creditHolders: structuredClone(creditHolders),
    /** Company credit accounts, credit orders booked before start, repayments and their scripts. */
    credit: createCreditBook(),
    /** How the next scanned customer codes paying an order go, in turn. */
    payScripts: [] as TopUpScript[],
    /** Every money movement of the stores: payments, change, refunds, top-ups, repayments. */
    ledger: createLedger(),
    /** Open orders and their carts (the order engine). */
    orders: createOrderBook(),
    /** Order management's records of the placed orders, and the seeded channel orders. */
    orderManage: createManagedBook(),
    /** Counter carts put aside, newest first. */
    held: createHeldBook(),
    /** Seatings, service calls and self-orders of the table floor. */
    tables: createTableFloor(),
    /** Table bookings and seat holds. */
    reservations: createReservationBook(),
    /** Shelf, sale, sold-out, stock limits and prices the store set on its goods. */
    goodsSale: createGoodsSaleBook(),
    /** The kitchen's pieces of the placed orders and the displays' change check. */
    kitchen: createKitchenBook(),
    /** Printer management's printers and their print rules. */
    printerBook: createPrinterBook(),
    /** Stored goods: deposits, take-outs and their log. */
    locker: createLockerBook(),
    /** The call screens' ads, notices, display settings and the board's ended sign-ins. */
    callScreen: createCallScreenBook(),
    /** The spec, property and add-on libraries with their types and groups. */
    optionLibrary: createOptionLibrary(),
    /** The stores' queues of waiting numbers by table type. */
    takeNumber: createTakeNumberBook(),
    nextId: 1,
  };
}

export type SandboxState = ReturnType<typeof createState>;

/** Puts every field back to its seeded value, keeping the object that the routes hold. */
export function resetState(state: SandboxState): void {
  Object.assign(state, createState());
}

export function newSecret(): string {
  return randomBytes(18).toString('base64url');
}

export function recordCall(state: SandboxState, call: RecordedCall): void {
  const list = state.calls.get(call.path) ?? [];
  list.push(call);
  if (list.length > CALLS_KEPT_PER_PATH) list.shift();
  state.calls.set(call.path, list);
}

export function takeOverride(state: SandboxState, path: string): AnswerOverride | undefined {
  const list = state.overrides.get(path);
  const next = list?.shift();
  if (list && list.length === 0) state.overrides.delete(path);
  return next;
}
