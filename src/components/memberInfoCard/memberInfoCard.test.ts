/*
 * Mounts the member card with a given stored member and checks its three jobs: showing the member
 * and the counters, detaching the member, and opening the search or the pickers. Detaching is the
 * delicate part: the device drops the member first, the server is told next, and a new preview is
 * asked for only if the server agrees. The cases read the results from the page, the member store
 * and the recorded requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import type { FakePlatform } from '@/platform/testing';
import { useMemberStore, type Member } from '@/store/memberStore';
import memberInfoCard from './memberInfoCard.vue';
import { PREVIEW, USER_CHANGE, el, hidden, setupOrderTest } from './testing';

// Keeps the real print queue polling out of these cases.
vi.mock('@/print/printService', () => ({ pollPrintQueueNow: vi.fn() }));

const zhang = {
  id: 1,
  uid: 5001,
  nickname: '张三',
  phone: '13900000001',
  balance: 520.5,
  benefit_card_num: 1,
  coupon_num: 2,
  integral: 1280,
};

let p: FakePlatform;
let wrapper: VueWrapper;

/**
 * In the order of the card: balance, benefit cards, coupons, integral; read as text, just as
 * drawn.
 */
const counters = () =>
  ['balance', 'benefit', 'coupon', 'integral'].map(
    (name) => el(`count-${name}`)!.querySelector('b')!.textContent,
  );

/**
 * The member is seeded before the mount, so the card's first drawing already has it.
 */
function show(member: object, props: Record<string, unknown> = {}) {
  p = setupOrderTest({ memberInfo: member });
  wrapper = mount(memberInfoCard, { props, attachTo: document.body });
}

afterEach(() => wrapper.unmount());

describe('memberInfoCard', () => {
  // A record with `uid` 0 counts as no member, just like an empty one.
  it.each([
    ['a fresh install', {}],
    ['a member signed out', { uid: 0 }],
  ])('with no member (%s): 点击选择客户, counters 0, and 储值 opens the member search', async (_, member) => {
    show(member);
    expect(el('member-choose')!.textContent).toContain('点击选择客户');
    expect(el('member-switch')).toBeNull();
    expect(counters()).toEqual(['0', '0', '0', '0']);
    el('member-recharge')!.click();
    await flushPromises();
    expect(hidden('member-login-search')).toBe(false);
    // Without a member there is nobody to top up, so the host hears nothing and the search opens
    // instead.
    expect(wrapper.emitted('recharge')).toBeUndefined();
  });

  it('shows the member; 储值 reports recharge; a record without counters reads 0', async () => {
    show(zhang);
    expect(el('member-nickname')!.textContent).toBe('张三');
    expect(el('member-phone')!.textContent).toBe('13900000001');
    expect(counters()).toEqual(['520.5', '1', '2', '1280']);
    el('member-recharge')!.click();
    expect(wrapper.emitted('recharge')).toEqual([[zhang]]);
    expect(hidden('member-login-search')).toBe(true);

    // Covers three kinds of bad counter at once: null, text that is no number, and fields that are
    // absent.
    useMemberStore().setMemberInfo({
      id: 7,
      nickname: '缺字段',
      balance: null,
      coupon_num: 'x',
    } as unknown as Member);
    await flushPromises();
    expect(counters()).toEqual(['0', '0', '0', '0']);
  });

  describe('切换', () => {
    beforeEach(() => show(zhang));

    it('detaches the member: toast, counters 0, uid 0 sent, and only then a preview', async () => {
      let memberAtPreview: unknown;
      // Copies the member at the moment the preview is requested, so later changes to the store
      // cannot alter what is compared below.
      p.http.on('POST', PREVIEW, () => {
        memberAtPreview = { ...useMemberStore().getMemberInfo };
        return { body: { code: 200, msg: '', data: { user_info: { uid: 0 } } } };
      });
      el('member-switch')!.click();
      // The button may already be gone after the first tap, hence `?.`; if it is still there, the
      // second tap must not send a second change.
      el('member-switch')?.click();
      await flushPromises();
      expect(p.ui.toasts[0]).toMatchObject({ title: '会员退出成功!', icon: 'none' });
      expect(counters()).toEqual(['0', '0', '0', '0']);
      expect(p.http.callsTo(USER_CHANGE).map((c) => c.body)).toEqual([{ uid: 0, open_id: 'O1' }]);
      // The store was already detached when the preview went out, so the preview cannot be made
      // for the old member.
      expect(memberAtPreview).toEqual({ uid: 0 });
      expect(p.http.callsTo(PREVIEW)).toHaveLength(1);
      expect(el('member-choose')).not.toBeNull();
    });

    // The local detach comes before the request and is not rolled back when the server refuses, so
    // device and order may differ until the next change.
    it('a refused change leaves the member detached on the device and asks for no preview', async () => {
      p.http.onJson('POST', USER_CHANGE, { code: 1001, msg: '订单已结账', data: null });
      el('member-switch')!.click();
      await flushPromises();
      expect(useMemberStore().isMemberLogin).toBe(false);
      expect(p.ui.lastToast).toBe('订单已结账');
      expect(p.http.callsTo(PREVIEW)).toHaveLength(0);
    });
  });

  // The second value is the expected hidden state of both pickers: with `isClick` false, taps on
  // the counters leave them hidden.
  it.each([
    [true, false],
    [false, true],
  ])(
    'with isClick %s the benefit-card and coupon counters open their pickers: hidden %s',
    async (isClick, stays) => {
      show(zhang, { isClick });
      el('count-benefit')!.click();
      await flushPromises();
      expect(hidden('benefit-ok')).toBe(stays);
      el('count-coupon')!.click();
      await flushPromises();
      expect(hidden('coupon-ok')).toBe(stays);
    },
  );
});
