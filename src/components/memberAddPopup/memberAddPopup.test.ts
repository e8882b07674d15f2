/*
 * Runs the add-member popup from typing to the saved result, with HTTP, storage and modals
 * answered by a fake platform. A save posts the form, then asks whether to log the new member in,
 * and reports the phone to the host whichever way that is answered. Each case starts with the
 * popup mounted and open, a current member in storage and both requests set to succeed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { DatePicker } from 'vant';
import type { FakePlatform } from '@/platform/testing';
import { useMemberStore } from '@/store/memberStore';
import { setupStoreTest } from '@/store/testing';
import memberAddPopup from './memberAddPopup.vue';
import { BIRTH_MIN, birthMax } from './memberForm';

// Vitest hoists this above the imports, so the popup loads with the stub and no print queue is
// polled.
vi.mock('@/print/printService', () => ({ pollPrintQueueNow: vi.fn() }));

const ADD = '/api/cashier/manage/member/add';
const USER_CHANGE = '/api/v2/cashier/order/user-change';
/**
 * `id` and `uid` differ on purpose, so the login request shows which of the two it sends.
 */
const added = { id: 41, uid: 9041, nickname: '新客', phone: '13911112222', card_no: '88000041' };
const current = { id: 2, nickname: '李四' };

let p: FakePlatform;
let wrapper: VueWrapper;

/**
 * Searches the whole document, so popup content drawn outside the wrapper's own element is found
 * as well.
 */
const el = (test: string) => document.querySelector<HTMLElement>(`[data-test="${test}"]`);
const input = (test: string) => el(test)!.querySelector('input')!;

/**
 * Assigning `value` from script fires no event, so the input event is sent by hand for the form to
 * notice the text.
 */
async function type(test: string, value: string) {
  const field = input(test);
  field.value = value;
  field.dispatchEvent(new Event('input'));
  await flushPromises();
}

async function openForm() {
  (wrapper.vm as unknown as { open(): void }).open();
  await flushPromises();
}

beforeEach(async () => {
  p = setupStoreTest();
  // Seeded before the mount, so the popup starts with this member logged in; `open_id` comes back
  // in the login request.
  p.storage.seed({ open_id: 'O1', memberInfo: current });
  p.http.onJson('POST', ADD, { code: 200, msg: '添加成功', data: added });
  p.http.onJson('POST', USER_CHANGE, { code: 200, msg: '', data: null });
  wrapper = mount(memberAddPopup, { attachTo: document.body });
  await openForm();
});
afterEach(() => wrapper.unmount());

describe('memberAddPopup', () => {
  it('sends the whole form, logs the new member in on 登录, reports the phone and starts empty next time', async () => {
    await type('member-add-nickname', '新客');
    await type('member-add-phone', '13911112222');
    el('member-add-ok')!.click();
    await flushPromises();

    // Fields nobody touched are sent with their starting values, and the amounts stay text.
    expect(p.http.last(ADD)!.body).toEqual({
      nickname: '新客',
      phone: '13911112222',
      birth: '2000-01-01',
      name: '',
      entity_card_no: '',
      balance: '0',
      integral: '0',
      type: '1',
    });
    expect(p.ui.modals[0]).toMatchObject({
      title: '添加成功',
      content: '新用户是否需要登录？',
      confirmText: '登录',
      cancelText: '取消',
    });
    expect(useMemberStore().getMemberInfo).toEqual(added);
    // The request's `uid` carries the record's `id`, 41, not its `uid`, 9041.
    expect(p.http.last(USER_CHANGE)!.body).toEqual({ uid: 41, open_id: 'O1' });
    expect(wrapper.emitted('ok')).toEqual([['13911112222']]);
    // The popup is hidden, not removed, so closing is read from its style.
    expect(el('member-add')!.closest('.van-popup')!.getAttribute('style')).toContain('display: none');

    // Since the content outlives closing, the old entries would still be there if the form were
    // not reset.
    await openForm();
    expect(input('member-add-nickname').value).toBe('');
    expect(input('member-add-phone').value).toBe('');
    expect(input('member-add-birth').value).toBe('2000-01-01');
  });

  it('取消 in the question keeps the current member and still reports the phone', async () => {
    // Set before the save, as the question is asked in the middle of that flow.
    p.ui.answerModal(false);
    await type('member-add-phone', '13911112222');
    el('member-add-ok')!.click();
    await flushPromises();
    expect(useMemberStore().getMemberInfo).toEqual(current);
    expect(p.http.callsTo(USER_CHANGE)).toHaveLength(0);
    expect(wrapper.emitted('ok')).toEqual([['13911112222']]);
  });

  it('a refused save keeps the form open as entered and reports nothing; empty fields are sent as they are', async () => {
    // Takes the place of the successful answer from the setup; refusal is told by `code` in the
    // body.
    p.http.onJson('POST', ADD, { code: 1001, msg: '请输入正确的手机号', data: null });
    el('member-add-ok')!.click();
    await flushPromises();
    expect(p.http.last(ADD)!.body).toMatchObject({ nickname: '', phone: '' });
    expect(p.ui.lastToast).toBe('请输入正确的手机号');
    expect(p.ui.modals).toHaveLength(0);
    expect(wrapper.emitted('ok')).toBeUndefined();
    await type('member-add-nickname', '留着');
    // A visible popup may have no style attribute at all, hence the fallback.
    expect(el('member-add')!.closest('.van-popup')!.getAttribute('style') ?? '').not.toContain(
      'display: none',
    );
  });

  it('a double tap on 确定 adds one member', async () => {
    let answer!: (value: { body: unknown }) => void;
    // The answer is held back until `answer` is called, so both taps fall while the first request
    // is still open. `answer` exists only once the request has been made, which the flush before
    // it ensures.
    p.http.on('POST', ADD, () => new Promise<{ body: unknown }>((resolve) => (answer = resolve)));
    el('member-add-ok')!.click();
    el('member-add-ok')!.click();
    await flushPromises();
    answer({ body: { code: 200, msg: '', data: added } });
    await flushPromises();
    expect(p.http.callsTo(ADD)).toHaveLength(1);
    expect(wrapper.emitted('ok')).toHaveLength(1);
  });

  it('the birthday picker runs from 1950-01-01 to today and sets the chosen day', async () => {
    // The clock is set after the form was opened, so the last day offered must be worked out no
    // earlier than the tap on the birthday.
    vi.useFakeTimers({ now: new Date(2026, 11, 28, 10, 0), toFake: ['Date'] });
    el('member-add-birth')!.click();
    await flushPromises();
    const picker = wrapper.findComponent(DatePicker);
    expect(picker.props('minDate')).toEqual(BIRTH_MIN);
    expect(picker.props('maxDate')).toEqual(new Date(2026, 11, 28));
    // The time of day is dropped: 23:59 gives the same midnight as 10:00, so the two dates compare
    // as equal.
    expect(birthMax(new Date(2026, 11, 28, 23, 59))).toEqual(new Date(2026, 11, 28));
    // Stands in for a choice in the wheel; the three texts are joined into the form's YYYY-MM-DD.
    picker.vm.$emit('confirm', { selectedValues: ['1988', '06', '09'] });
    await flushPromises();
    expect(input('member-add-birth').value).toBe('1988-06-09');
    vi.useRealTimers();
  });
});
