/*
 * Takes the reservation form from opening to saving and checks the requests it sends, how it
 * closes and what survives a failure. The slot list is requested 200 ms after opening, so tests
 * move the clock by hand and flush promises before they touch the form. Receivers and slots are
 * answered successfully by default, and a test overrides an address when it needs a failure. A
 * successful save closes the form and emits `getData`; a failed one leaves the form open with its
 * input.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { TransportError } from '@/platform';
import type { FakePlatform } from '@/platform/testing';
import { useRemarkStore } from '@/store/remarkStore';
import { NETWORK_FAILURE_TEXT } from '@/utils/transport';
import { BAD_ANSWER_TEXT } from '@/utils/answer';
import { backToLayer } from '@/platform/navigation/layers';
import ReserveModal from './reserveModal.vue';
import { INCOMPLETE_BOOKING_TEXT } from './reserveTypes';
import {
  bodies,
  endReserve,
  held,
  ok,
  opened,
  refused,
  setupReserve,
  shown,
  tap,
  type Dialog,
} from './reserveTesting';

const RECEIVERS = '/api/cashier/reserve-room/reserve/receiver/all';
const TIMES = '/api/cashier/reserve-room/table/times';
const ADD = '/api/cashier/reserve-room/order/add';
const EDIT = '/api/cashier/reserve-room/reserve/edit';

/**
 * 11:30 stands in both periods, so a time alone does not identify a slot; the period is needed
 * too. 12:00 is the disabled one.
 */
const slots = [
  {
    title: '午餐',
    children: [
      { time: '11:30', disable: false },
      { time: '12:00', disable: true },
    ],
  },
  { title: '晚餐', children: [{ time: '11:30', disable: false }] },
];
/** What the board hands the form for a new booking. */
const blank = {
  is_related: 2,
  reserve_title: '',
  reserve_time: '',
  reserve_phone: '',
  reserve_person: '',
  reserve_sex: '先生',
  people_num: '',
  reserve_remark: '',
  receiver: '',
  receiver_phone: '',
};
const table = { table_id: 12, code: 'A01' };

let p: FakePlatform;

beforeEach(() => {
  p = setupReserve();
  p.http.onJson('GET', RECEIVERS, ok([{ name: '小李', phone: '139' }]));
  p.http.onJson('POST', TIMES, ok(slots));
  useRemarkStore().reserveRemarkAll = [{ name: '靠窗' }, { name: '生日' }];
});
afterEach(endReserve);

/**
 * `props` is spread last, so a test can replace the table or the day, as the edit test does with
 * `info`. The 200 ms step lets the slot request go out and be answered.
 */
async function openForm(props: Record<string, unknown>): Promise<Dialog> {
  const w = await opened(ReserveModal, { info: table, area_id: 3, day: '2024-09-03', ...props });
  vi.advanceTimersByTime(200);
  await flushPromises();
  return w;
}

/**
 * Period, time and classes go into one string, so a test can look for the "--on" mark or simply
 * count the slots.
 */
const slotClasses = (w: Dialog) =>
  w
    .findAll('[data-test="reserve-slot"]')
    .map((s) => `${s.attributes('data-period')} ${s.text()} ${s.classes().join(' ')}`);

describe('reserveModal', () => {
  it('adds a booking on the table: slots, receiver, guest, tags, one save for a double tap', async () => {
    const w = await opened(ReserveModal, { info: table, area_id: 3, day: '2024-09-03', editValues: blank });
    // Nothing is requested until the 200 ms have passed; exactly one request follows.
    expect(p.http.callsTo(TIMES)).toHaveLength(0);
    vi.advanceTimersByTime(200);
    await flushPromises();
    expect(bodies(p, TIMES)).toEqual([{ table_id: 12, area_id: 3, day: '2024-09-03' }]);
    expect(p.http.callsTo(RECEIVERS)).toHaveLength(1);

    await tap(w, '[data-test="reserve-slot"]', '12:00');
    await tap(w, '[data-test="reserve-slot"][data-period="晚餐"]');
    // Two slots are marked after the dinner tap, as 11:30 is listed under both periods, yet the
    // save below carries just "晚餐" with 11:30.
    expect(slotClasses(w).filter((c) => c.includes('--on'))).toHaveLength(2);
    await tap(w, '[data-test="reserve-receiver"]');
    await tap(w, '.van-picker__confirm');
    await w.find('[data-test="reserve-person"]').setValue('王');
    await tap(w, '[data-test="reserve-sex"]', '女士');
    await w.find('[data-test="reserve-phone"]').setValue('13800000000');
    await w.find('[data-test="reserve-people"]').setValue('6');
    await tap(w, '[data-test="reserve-tag"]', '靠窗');
    await tap(w, '[data-test="reserve-tag"]', '生日');

    // The held answer keeps the first save in flight while two more taps arrive, one of them on
    // the other submit button. One body must be sent, with `send_sms` 1 from the first tap.
    const save = held(ok());
    p.http.on('POST', ADD, save.answer);
    await tap(w, '[data-test="reserve-submit-sms"]');
    await tap(w, '[data-test="reserve-submit-sms"]');
    await tap(w, '[data-test="reserve-submit"]');
    save.release();
    await flushPromises();
    // The whole body is compared, so a lost or extra field fails. The tags are joined without a
    // separator, `people_num` stays the string '6', and `reserve_day` comes from the `day` prop.
    expect(bodies(p, ADD)).toEqual([
      {
        ...blank,
        reserve_day: '2024-09-03',
        reserve_title: '晚餐',
        reserve_time: '11:30',
        receiver: '小李',
        receiver_phone: '139',
        reserve_person: '王',
        reserve_sex: '女士',
        reserve_phone: '13800000000',
        people_num: '6',
        reserve_remark: '靠窗生日',
        table_ids: [12],
        send_sms: 1,
      },
    ]);
    expect(p.ui.toasts).toEqual([{ title: '预定成功', icon: 'success', duration: 2000 }]);
    expect(shown(w)).toBe(false);
    expect(w.emitted('getData')).toHaveLength(1);
  });

  it('the back key with the receiver picker open closes the picker and leaves the form', async () => {
    const w = await openForm({ editValues: blank });
    await tap(w, '[data-test="reserve-receiver"]');
    // The closed picker stays in the document, so its popup's `display` is read instead of looking
    // for its absence.
    const picker = () => w.findComponent({ name: 'van-picker' }).element.closest('.van-popup') as HTMLElement;
    expect(picker().style.display).not.toBe('none');
    expect(backToLayer()).toBe(true);
    await flushPromises();
    // Pending timers are run out so that the closing has finished before `display` is read.
    vi.runAllTimers();
    await flushPromises();
    expect(picker().style.display).toBe('none');
    expect(shown(w)).toBe(true);
    // Layers close from the top: the first back took the picker, this one takes the form.
    expect(backToLayer()).toBe(true);
    await flushPromises();
    expect(shown(w)).toBe(false);
  });

  it('edits the booking it is given, sending its other fields and only this table', async () => {
    // The booking's own day is 2024-09-01 while the form is opened for 2024-09-03; the edit must
    // send the latter. `order_sn` and `reserve_deposit` have to pass through unchanged.
    const booking = {
      ...blank,
      order_sn: 'R-9',
      is_related: 2,
      table_ids: [12],
      reserve_deposit: '50',
      reserve_day: '2024-09-01',
    };
    p.http.onJson('POST', EDIT, ok());
    const w = await openForm({ order_sn: 'R-9', editValues: booking, info: { ...booking, table_id: 12 } });
    await tap(w, '[data-test="reserve-submit"]');
    expect(bodies(p, EDIT)).toEqual([
      { ...booking, reserve_day: '2024-09-03', table_ids: [12], send_sms: 0 },
    ]);
    expect(p.http.callsTo(ADD)).toHaveLength(0);
    expect(p.ui.lastToast).toBe('编辑成功');
    expect(w.emitted('getData')).toHaveLength(1);
  });

  // Code 1013 arrives without an error or a message, so no toast is expected, but it must not
  // count as saved either.
  it.each([
    ['refused', refused('预定时间已满'), '预定时间已满'],
    ['accepted without code 200', { code: 1013, msg: '', data: null }, undefined],
    ['lost', new TransportError('offline'), NETWORK_FAILURE_TEXT],
  ])('a save that is %s leaves the form open as it was', async (_, answer, toast) => {
    // A transport error is registered bare to stand for a request without an answer; the others
    // are HTTP 200 bodies whose own code tells the result.
    p.http.on('POST', ADD, answer instanceof TransportError ? answer : { status: 200, body: answer });
    const w = await openForm({ editValues: blank });
    await w.find('[data-test="reserve-person"]').setValue('王');
    await tap(w, '[data-test="reserve-submit"]');
    expect(p.ui.lastToast).toBe(toast);
    expect(shown(w)).toBe(true);
    expect((w.find('[data-test="reserve-person"]').element as HTMLInputElement).value).toBe('王');
    expect(w.emitted('getData')).toBeUndefined();
    // and the button works again
    await tap(w, '[data-test="reserve-submit"]');
    // The second request shows that a failed save frees the guard against double taps.
    expect(p.http.callsTo(ADD)).toHaveLength(2);
  });

  // The middle case is an accepted answer holding an object where an array is expected; it must be
  // reported, not drawn as an empty list.
  it.each([
    ['refused', { status: 200, body: refused('桌台不存在') }, '桌台不存在'],
    ['not a list', { status: 200, body: ok({ list: [] }) }, BAD_ANSWER_TEXT],
    ['lost', new TransportError('offline'), NETWORK_FAILURE_TEXT],
  ])('a slot list that fails (%s) says so and keeps the slots shown', async (_, answer, toast) => {
    const w = await openForm({ editValues: blank });
    // Overridden after the first opening has loaded its slots, so the reopening has three to keep:
    // two for lunch and one for dinner.
    p.http.on('POST', TIMES, answer);
    w.api.open();
    vi.advanceTimersByTime(200);
    await flushPromises();
    expect(p.ui.lastToast).toBe(toast);
    expect(shown(w)).toBe(true);
    expect(slotClasses(w)).toHaveLength(3);
  });

  it('a booking record without its table says so and neither opens nor asks for anything', async () => {
    const w = await opened(ReserveModal, { info: { code: 'A01' }, day: '2024-09-03', editValues: blank });
    // The delay is played out here too; otherwise the missing slot request would prove nothing, as
    // it is never sent before 200 ms.
    vi.advanceTimersByTime(200);
    await flushPromises();
    expect(p.ui.lastToast).toBe(INCOMPLETE_BOOKING_TEXT);
    expect(shown(w)).toBe(false);
    expect(p.http.callsTo(TIMES)).toHaveLength(0);
  });
});
