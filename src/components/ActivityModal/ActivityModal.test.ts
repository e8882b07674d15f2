/*
 * Mounts the activity dialog and the discount log dialog on a faked order preview and checks what
 * they list and what a tap sends. `openModal` opens a dialog with a given preview and keeps its
 * wrapper for the clean-up. Taps are judged by the selections recorded in the preview requests,
 * and the marks on the entries by their CSS class.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import type { Component } from 'vue';
import type { FakePlatform } from '@/platform/testing';
import DiscountLogsModal from '../DiscountLogsModal/DiscountLogsModal.vue';
import {
  all,
  openWithPreview,
  el,
  hidden,
  selections,
  setupOrderTest,
  texts,
} from '../memberInfoCard/testing';
import ActivityModal from './ActivityModal.vue';

vi.mock('@/print/printService', () => ({ pollPrintQueueNow: vi.fn() }));

// a preview that offers the member discount and a stored-value free order beside two activities
const offering = {
  user_info: { id: 1 },
  member_discount_info: { is_join: 1 },
  charge_free_order_activity: { id: 901, remark: '充值3倍免单' },
  activity_list: [
    { id: 11, activity_name: '满100减10', activity_type_name: '满减' },
    { id: 12, activity_name: '第二份半价第二份半价第二份半价', activity_type_name: '' },
  ],
  order_info: { activity_ids: [11], discount_types: [1] },
  discount_logs: [
    { discount_name: '会员折扣', discount_amount: '8.80', discount_type: 1, discount_obj_id: 0 },
    { discount_name: '满100减10', discount_amount: '10.00', discount_type: 4, discount_obj_id: 11 },
  ],
};

let p: FakePlatform;
let wrapper: VueWrapper;

const openModal = async (dialog: Component, preview: Record<string, unknown>) =>
  (wrapper = await openWithPreview(p, dialog, preview));

beforeEach(() => {
  // Only `Date` is faked, so the tests can move the clock past the tap limit while timers and
  // promises still run for real, as `flushPromises` needs.
  vi.useFakeTimers({ toFake: ['Date'] });
  p = setupOrderTest();
});
afterEach(() => {
  wrapper.unmount();
  vi.useRealTimers();
});

describe('ActivityModal', () => {
  it('lists the preview’s own entries first, marks joined ones, and tags only named types', async () => {
    await openModal(ActivityModal, offering);
    // Two entries come from the preview itself, the member discount and the free order, and two
    // from `activity_list`.
    expect(el('activity-heading')!.textContent!.trim()).toBe('全部活动(4)');
    expect(texts('activity-name')).toEqual([
      '会员折扣',
      '充值3倍免单',
      '满100减10',
      '第二份半价第二份半价第二份半价',
    ]);
    // Three tags for four entries: the last activity has an empty type name and gets none.
    expect(texts('activity-type')).toEqual(['会员折扣', '储值免单', '满减']);
    // The member discount is joined through discount type 1 and activity 11 through its id. The
    // free order, 901, and activity 12 match neither list.
    expect(all('activity').map((b) => b.classList.contains('activity__item--active'))).toEqual([
      true,
      false,
      true,
      false,
    ]);
  });

  it('a tap sends the entry’s selection, one per 400 ms, and the dialog stays open', async () => {
    await openModal(ActivityModal, offering);
    // Opening the dialog may already have recorded selections, so only those after this count are
    // compared.
    const before = selections(p).length;
    const tap = async (i: number) => {
      all('activity')[i].click();
      await flushPromises();
      vi.advanceTimersByTime(400);
    };
    await tap(0);
    await tap(1);
    all('activity')[2].click();
    // The clock doesn't move between this tap and the one before, so it falls inside the 400 ms
    // and activity 12 is missing from the selections below.
    all('activity')[3].click();
    await flushPromises();
    expect(selections(p).slice(before)).toEqual([
      { select_discount_type: 1 },
      { select_discount_type: 4, select_activity_id: 901 },
      { select_discount_type: 4, select_activity_id: 11 },
    ]);
    expect(hidden('activity-ok')).toBe(false);
    el('activity-ok')!.click();
    await flushPromises();
    expect(hidden('activity-ok')).toBe(true);
  });

  it('a failed preview keeps the list as it was', async () => {
    await openModal(ActivityModal, offering);
    // Stubbed only after the dialog has opened, so the first preview succeeds and just the one
    // caused by the tap fails.
    p.http.onJson('POST', '/api/v2/cashier/order/preview', { code: 1001, msg: '活动已结束', data: null });
    all('activity')[3].click();
    await flushPromises();
    expect(p.ui.lastToast).toBe('活动已结束');
    expect(all('activity')).toHaveLength(4);
    // Activity 11 is still marked, so the refused preview hasn't replaced the order's joined ids
    // either.
    expect(all('activity')[2].classList.contains('activity__item--active')).toBe(true);
  });

  it('an order without activities shows 全部活动(0) and no buttons', async () => {
    await openModal(ActivityModal, { user_info: { id: 1 } });
    expect(el('activity-heading')!.textContent!.trim()).toBe('全部活动(0)');
    expect(all('activity')).toHaveLength(0);
  });
});

describe('DiscountLogsModal', () => {
  it.each([
    ['the discounts that apply', offering, ['会员折扣-￥8.80', '满100减10-￥10.00']],
    ['none when no discount applies', { user_info: { id: 1 } }, []],
  ])('lists %s', async (_, preview, rows) => {
    await openModal(DiscountLogsModal, preview);
    // White space is removed before comparing, so the layout between a discount's name and its
    // amount doesn't matter.
    expect(texts('discount-log').map((t) => t!.replace(/\s+/g, ''))).toEqual(rows);
  });
});
