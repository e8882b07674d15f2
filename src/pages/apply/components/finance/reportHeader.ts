// The report header every finance view shares: the date range with its two pickers, the quick date
// tabs and the drop-down filter bar. One pure core over plain state, told per view by the entry of
// `REPORT_VIEWS` (its filters, no-filter values, date policy, request body and load order); views
// differ only by their entries.
import dayjs, { type Dayjs } from 'dayjs';
import { reactive } from 'vue';
import { createLatestGuard } from '@/utils/guards';
import { createLogger } from '@/utils/logger';
import type { ApiAnswer } from '@/utils/request';
import { sleep } from '@/utils/timing';
import { reportFailure } from '@/utils/transport';

const log = createLogger('finance/reportHeader');

export interface FilterOption {
  label: string;
  value: string;
}

/** One drop-down filter of a report view. */
export interface FilterMenu {
  /** Shown on the bar while nothing is chosen. */
  label: string;
  /** The filter's no-filter value (what the bar item carries while nothing is chosen). */
  value: string;
  /** The option highlighted in the popup; -1 for none. */
  activeIndex: number;
  color: string;
  activeColor: string;
  /** The options; the first is "全部". */
  child: FilterOption[];
}

/** The option chosen in one filter; `name` is the filter key and the form field. */
export interface FilterChoice {
  name: string;
  label: string;
  value: string;
}

/**
 * How the form's times are written: `minutes` "YYYY-MM-DD HH:mm" (a fresh view at 00:00 and 23:59),
 * `days` "YYYY-MM-DD".
 */
export type DateFormat = 'minutes' | 'days';
/**
 * What a picker's confirm makes of the picked times: `keepTime` keeps them ("YYYY-MM-DD HH:mm"),
 * `dayBounds` moves them to 00:00 and 23:59 of their days, `daysOnly` keeps the days alone.
 */
export type PickerPolicy = 'keepTime' | 'dayBounds' | 'daysOnly';
/**
 * The order of a full load: `headFirst` awaits the first request and sends the rest side by side
 * only when it succeeded; `parallel` sends all at once; `sequential` one after another, stopping at
 * the first failure.
 */
export type LoadPolicy = 'headFirst' | 'parallel' | 'sequential';

export interface FilterSpec {
  key: string;
  label: string;
  /** The no-filter value the bar item carries, also the form field's value in a fresh view. */
  value: string;
  options: FilterOption[];
}

export interface ReportViewConfig {
  /** The label before the date range. */
  rangeLabel: string;
  quickTabs: boolean;
  dates: DateFormat;
  picker: PickerPolicy;
  /** The filters, in bar order. */
  filters: FilterSpec[];
  /** Values that mean "no filter": a choice of one of these leaves `result`. */
  defaultValue: string[];
  /** The form fields after the two times, in the order they are sent (`form` bodies only). */
  formFields: string[];
  /** `form`: the whole form is the body; `choices`: the two times and one field per choice. */
  body: 'form' | 'choices';
  load: LoadPolicy;
}

const ORDER_TYPES: FilterOption[] = [
  { label: '全部', value: '' },
  { label: '自提', value: '1' },
  { label: '外送', value: '2' },
  { label: '堂食', value: '3' },
];
const sources = (all: string): FilterOption[] => [
  { label: '全部', value: all },
  { label: '小程序', value: '1' },
  { label: '收银台', value: '2' },
  { label: '老板端', value: '3' },
];
const orderType: FilterSpec = { key: 'order_type', label: '订单类型', value: '', options: ORDER_TYPES };
const shippingType: FilterSpec = { key: 'shipping_type', label: '取餐类型', value: '', options: ORDER_TYPES };
/** The source filter whose "全部" is the real choice "0" (the no-filter value stays ""). */
const sourceWithZero: FilterSpec = {
  key: 'order_source',
  label: '订单来源',
  value: '0',
  options: sources('0'),
};
const sourceEmpty: FilterSpec = { key: 'order_source', label: '订单来源', value: '', options: sources('') };

/** The report views by name, as data. */
export const REPORT_VIEWS = {
  PageTotal: {
    rangeLabel: '下单：',
    quickTabs: true,
    dates: 'minutes',
    picker: 'keepTime',
    filters: [orderType, sourceWithZero],
    defaultValue: [''],
    formFields: ['order_source', 'order_type'],
    body: 'form',
    load: 'headFirst',
  },
  PageDataDay: {
    rangeLabel: '下单：',
    quickTabs: false,
    dates: 'minutes',
    picker: 'dayBounds',
    filters: [orderType],
    defaultValue: [''],
    formFields: [],
    body: 'choices',
    load: 'parallel',
  },
  PageGoodsCount: {
    rangeLabel: '日期：',
    quickTabs: true,
    dates: 'days',
    picker: 'daysOnly',
    filters: [orderType, sourceWithZero],
    defaultValue: ['', '', '', '', ''],
    formFields: ['order_source', 'order_type'],
    body: 'form',
    load: 'sequential',
  },
  PageHourCount: {
    rangeLabel: '下单：',
    quickTabs: false,
    dates: 'days',
    picker: 'daysOnly',
    filters: [orderType, sourceEmpty],
    defaultValue: ['', ''],
    formFields: [],
    body: 'choices',
    load: 'parallel',
  },
  PageShift: {
    rangeLabel: '下单：',
    quickTabs: false,
    dates: 'days',
    picker: 'daysOnly',
    filters: [],
    defaultValue: [''],
    formFields: [],
    body: 'form',
    load: 'parallel',
  },
  PageAccountTotal: {
    rangeLabel: '下单：',
    quickTabs: true,
    dates: 'days',
    picker: 'daysOnly',
    filters: [shippingType, sourceWithZero],
    defaultValue: ['', '', '', '', ''],
    formFields: ['order_source', 'shipping_type'],
    body: 'form',
    load: 'headFirst',
  },
} satisfies Record<string, ReportViewConfig>;

export type ReportViewName = keyof typeof REPORT_VIEWS;

export const DATE_LIST = ['今日', '昨日', '近7日', '近30日'] as const;
const COLOR = '#333';
export const ACTIVE_COLOR = '#02C789';
const DAY = 'YYYY-MM-DD';
const MINUTE = 'YYYY-MM-DD HH:mm';

export interface HeaderState {
  form: Record<string, string>;
  dateCurrent: number;
  menus: Record<string, FilterMenu>;
  activeName: string;
  result: FilterChoice[];
}

const dayOf = (at: Dayjs) => at.format(DAY);

/** The times of a quick date tab on the day `now`: the first day at 00:00 to the last at 23:59. */
export function quickRange(index: number, now: Date): { start_time: string; end_time: string } {
  const today = dayjs(now);
  const [first, last] =
    index === 1
      ? [today.subtract(1, 'day'), today.subtract(1, 'day')]
      : index === 2
        ? [today.subtract(7, 'day'), today]
        : index === 3
          ? [today.subtract(30, 'day'), today]
          : [today, today];
  return { start_time: `${dayOf(first)} 00:00`, end_time: `${dayOf(last)} 23:59` };
}

/** A fresh view's state on the day `now`: today, no filters, "今日" highlighted. */
export function initialHeader(config: ReportViewConfig, now: Date): HeaderState {
  const today = dayOf(dayjs(now));
  const times =
    config.dates === 'minutes'
      ? { start_time: `${today} 00:00`, end_time: `${today} 23:59` }
      : { start_time: today, end_time: today };
  const form: Record<string, string> = { ...times };
  // a fresh view sends "" for each filter field, whatever its "全部" sends
  for (const field of config.formFields) form[field] = '';
  const menus: Record<string, FilterMenu> = {};
  for (const f of config.filters) {
    menus[f.key] = {
      label: f.label,
      value: f.value,
      activeIndex: 0,
      color: COLOR,
      activeColor: ACTIVE_COLOR,
      child: f.options.map((o) => ({ ...o })),
    };
  }
  return { form, dateCurrent: 0, menus, activeName: config.filters[0]?.key ?? '', result: [] };
}

/** A picked value (a time text, or anything the picker wrote) read as a local time. */
function pickedTime(value: unknown): Dayjs | null {
  const at = dayjs(value as string);
  return at.isValid() ? at : null;
}

/** The form's times after a picker's confirm, as the view's policy writes them. */
export function rewritePicked(policy: PickerPolicy, form: Record<string, string>): void {
  for (const [field, bound] of [
    ['start_time', '00:00'],
    ['end_time', '23:59'],
  ] as const) {
    const at = pickedTime(form[field]);
    if (!at) continue;
    form[field] =
      policy === 'keepTime'
        ? at.format(MINUTE)
        : policy === 'dayBounds'
          ? `${dayOf(at)} ${bound}`
          : dayOf(at);
  }
}

/** The range the header shows: the form's days at 00:00 and 23:59, whatever times it holds. */
export function shownRange(form: Record<string, string>): { start: string; end: string } {
  const day = (value: string) => pickedTime(value)?.format(DAY) ?? '';
  return { start: `${day(form.start_time)} 00:00`, end: `${day(form.end_time)} 23:59` };
}

/** The label and value a bar item shows: the choice of its filter, else the filter's own. */
export function dropItem(state: HeaderState, key: string): { label: string; value: string } {
  const choice = state.result.find((c) => c.name === key);
  const menu = state.menus[key];
  return choice
    ? { label: choice.label, value: choice.value }
    : { label: menu?.label ?? '', value: menu?.value ?? '' };
}

/** A tap on a bar item: its popup opens with the chosen option highlighted ("全部" when none). */
export function selectMenu(state: HeaderState, name: string, type: string | number = 2): void {
  state.activeName = name;
  if (String(type) === '1') return;
  const menu = state.menus[name];
  if (!menu) return;
  const choice = state.result.find((c) => c.name === name);
  menu.activeIndex = choice
    ? menu.child.findIndex((o) => o.label === choice.label && o.value === choice.value)
    : 0;
}

/** An option chosen in the open popup: `result` and the form take it; no-filter values leave `result`. */
export function clickItem(state: HeaderState, config: ReportViewConfig, option: FilterOption): void {
  const name = state.activeName;
  const choice: FilterChoice = { name, label: option.label, value: option.value };
  const at = state.result.findIndex((c) => c.name === name);
  if (at >= 0) state.result.splice(at, 1, choice);
  else state.result.push(choice);
  state.form[name] = option.value;
  state.result = state.result.filter((c) => !config.defaultValue.includes(c.value));
  for (const c of state.result) state.form[c.name] = c.value;
}

/** The body of the view's requests, with the view's own fields after it. */
export function searchParams(
  config: ReportViewConfig,
  state: HeaderState,
  extra: Record<string, unknown> = {},
): Record<string, unknown> {
  const { start_time, end_time } = state.form;
  if (config.body === 'form') {
    const body: Record<string, unknown> = { start_time, end_time };
    for (const field of config.formFields) body[field] = state.form[field] ?? '';
    return { ...body, ...extra };
  }
  const body: Record<string, unknown> = { start_time, end_time, ...extra };
  for (const c of state.result) body[c.name] = c.value;
  return body;
}

/**
 * One block of a view (a figures record or a table) fed by one endpoint: each call asks again with a
 * fresh body and keeps the answer only while no newer request of the block has begun, so a late
 * answer for an older range, filter or tab never replaces a newer one. Resolves true when the answer
 * was taken, false when it was dropped; rejects when the request was refused.
 */
export function latestLoad<T>(
  api: (data: object) => Promise<ApiAnswer>,
  into: { value: T },
  body: () => object,
  read: (data: unknown, sent: Record<string, unknown>) => T = (data) => data as T,
): () => Promise<boolean> {
  const guard = createLatestGuard();
  return async () => {
    const isLatest = guard.begin();
    const sent = body() as Record<string, unknown>;
    const answer = await api(sent);
    if (!isLatest()) return false;
    into.value = read(answer.data, sent);
    return true;
  };
}

/**
 * How a full load ended: every request's answer taken (`done`), one dropped for a newer load
 * (`dropped`), or one refused or unanswered (`failed`, with `taken` the requests whose answers were
 * taken all the same, and the first failure).
 */
export type LoadOutcome =
  { end: 'done' } | { end: 'dropped' } | { end: 'failed'; taken: number; error: unknown };

/**
 * Runs the requests of a full load in the view's order; a refusal was shown by the request layer,
 * a request that got no answer is said here (once per load). A load that gives `false` (its answer
 * was dropped for a newer one) ends a chain as a refusal does: what would follow it belongs to the
 * older load.
 */
export async function runLoads(
  policy: LoadPolicy,
  loads: readonly (() => Promise<unknown>)[],
): Promise<LoadOutcome> {
  let taken = 0;
  let dropped = false;
  let failure: unknown = null;
  const quiet = (load: () => Promise<unknown>) =>
    load().then(
      (answer) => {
        if (answer === false) dropped = true;
        else taken += 1;
        return answer !== false;
      },
      (error: unknown) => {
        log.warn('report load failed', error);
        failure ??= error;
        return false;
      },
    );
  if (policy === 'parallel') await Promise.all(loads.map(quiet));
  else if (policy === 'sequential') {
    for (const load of loads) if (!(await quiet(load))) break;
  } else {
    const [head, ...rest] = loads;
    if (!head || (await quiet(head))) await Promise.all(rest.map(quiet));
  }
  if (failure !== null) {
    reportFailure(failure);
    return { end: 'failed', taken, error: failure };
  }
  return dropped ? { end: 'dropped' } : { end: 'done' };
}

/** What the figures on screen are: the range and filters they were asked with, and when. */
interface ShownLoad {
  form: Record<string, string>;
  result: FilterChoice[];
  dateCurrent: number;
}

const PICKER_WAIT_MS = 50;

/**
 * The reactive header of one view; `reload` is the view's full load, run through `load`. Only a load
 * whose every answer came stamps the figures ("HH:mm 已更新"); one that failed before any answer
 * came puts the header back to the range and filters of the figures on screen; one that failed
 * after some came leaves no stamp, as the figures are then of two loads.
 */
export function useReportHeader(config: ReportViewConfig, reload: () => unknown) {
  const state = reactive(initialHeader(config, new Date())) as HeaderState;
  /** The stamp of the figures on screen: when their load was done ("" while none whole is). */
  const shown = reactive({ at: '' });
  const snapshot = (): ShownLoad => ({
    form: { ...state.form },
    result: state.result.map((c) => ({ ...c })),
    dateCurrent: state.dateCurrent,
  });
  let onScreen: ShownLoad | null = null;
  let serial = 0;

  /** A full load of the view: `loads` in the view's order (or `policy`'s). */
  async function load(loads: readonly (() => Promise<unknown>)[], policy: LoadPolicy = config.load) {
    const mine = ++serial;
    const sent = snapshot();
    const outcome = await runLoads(policy, loads);
    if (mine !== serial) return;
    if (outcome.end === 'done') {
      onScreen = sent;
      shown.at = dayjs().format('YYYY-MM-DD HH:mm');
    } else if (outcome.end === 'failed' && outcome.taken > 0) {
      shown.at = '';
    } else if (outcome.end === 'failed' && onScreen) {
      state.form = { ...onScreen.form };
      state.result = onScreen.result.map((c) => ({ ...c }));
      state.dateCurrent = onScreen.dateCurrent;
    }
  }

  return {
    config,
    state,
    shown,
    load,
    dropItem: (key: string) => dropItem(state, key),
    currentDropItem: () => state.menus[state.activeName],
    selectMenu: (name: string, type?: string | number) => selectMenu(state, name, type),
    clickItem(option: FilterOption) {
      clickItem(state, config, option);
      reload();
    },
    dateChange(index: number) {
      state.dateCurrent = index;
      Object.assign(state.form, quickRange(index, new Date()));
      reload();
    },
    async dateTimeChange() {
      await sleep(PICKER_WAIT_MS);
      rewritePicked(config.picker, state.form);
      reload();
    },
    params: (extra?: Record<string, unknown>) => searchParams(config, state, extra),
  };
}

export type ReportHeader = ReturnType<typeof useReportHeader>;
