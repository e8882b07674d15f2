/*
 * Mounts the goods option dialog over a fake platform and checks what it displays, what it refuses
 * and what it reports. A test builds a goods record, opens the dialog through `opened`, drives it
 * by clicks on `data-test` hooks, and then reads the toast, the emitted `confirm` event or the
 * record itself. That record is both input and output: the choices end up on the object passed as
 * `info`, so several tests keep a reference to it. The platform is rebuilt before a test runs,
 * because it remembers requests and toasts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { reactive } from 'vue';
import type { FakePlatform } from '@/platform/testing';
import { useCartStore } from '@/store/cart';
import GoodsModal from './GoodsModal.vue';
import { answer, openDialog, REMARKS, signedInPlatform, tap as click } from './testSetup';

let platform: FakePlatform;

/**
 * Returns a new record per call, because the dialog writes count and choices onto the object it is
 * given and a shared one would carry them into the next test. The spec group is required and
 * nothing in it is preselected, the property group has its one option preselected, and the add-on
 * group may stay empty.
 */
const tea = () =>
  reactive({
    id: 4,
    name: '珍珠奶茶',
    number: 1,
    goods_specs: [
      {
        name: '杯型',
        is_must: 1,
        pattern: 2,
        specs: [
          { id: 41, name: '中杯', price: 0, default: 2 },
          { id: 42, name: '大杯', price: '3', default: 2 },
        ],
      },
    ],
    goods_property: [
      {
        id: 12,
        name: '甜度',
        is_must: 1,
        is_multiple_choice: 2,
        property: [{ id: 121, name: '全糖', default: 1 }],
      },
    ],
    dishes_json: [
      {
        id: 51,
        group_id: 5,
        group_name: '加料',
        is_must: 2,
        group_limit: 1,
        group_max: 2,
        group_data: [
          { id: 501, dishes_id: 61, group_id: 5, dishes_name: '珍珠', price: 2, checked_number: 0 },
        ],
      },
    ],
  });

const opened = (info: object, mode = 'add'): Promise<VueWrapper> =>
  openDialog(mount(GoodsModal, { props: { info } }), mode);

beforeEach(() => {
  platform = signedInPlatform();
  // The quick-remark answer has to be registered before the dialog opens, since opening it sends
  // that request.
  platform.http.onJson('GET', REMARKS, answer([{ id: 1, remark: '少冰' }]));
});
afterEach(() => vi.restoreAllMocks());

describe('GoodsModal', () => {
  it('opens with the title, the prices of its chips and the type-6 quick remarks reloaded', async () => {
    const wrapper = await opened(tea());
    expect(wrapper.text()).toContain('规格/做法-珍珠奶茶');
    // A price of 0 leaves the bare name, while the string price '3' is appended as '+￥3'.
    expect(wrapper.findAll('[data-test="spec-chip"]').map((c) => c.text())).toEqual(['中杯', '大杯+￥3']);
    expect(wrapper.text()).toContain('(最多选2种)');
    expect(new URL(platform.http.last(REMARKS)!.url).searchParams.get('type')).toBe('6');
    // no quick-remark chips in this dialog
    expect(wrapper.text()).not.toContain('少冰');
  });

  it('refuses to confirm until the required spec is chosen, then reports the record with its choices', async () => {
    const info = tea();
    const wrapper = await opened(info);
    // The spec is the one thing still lacking here: the count is 1 and the property has its
    // default, so the toast can only concern the spec.
    await click(wrapper, 'goods-confirm');
    expect(platform.ui.lastToast).toBe('有必选规格未添加');
    expect(wrapper.emitted('confirm')).toBeUndefined();

    await click(wrapper, 'spec-chip', 1);
    await click(wrapper, 'dishes-plus');
    await click(wrapper, 'count-plus');
    await wrapper.find('[data-test="goods-remark"]').setValue('去冰');
    await click(wrapper, 'goods-confirm');
    // One event carrying one argument; the refused attempt above must not have added another.
    expect(wrapper.emitted('confirm')).toEqual([[info]]);
    // The count goes from 1 to 2 by one plus. Property 121 was not clicked and comes from its
    // default, and the price stays the string '3' as it was in the option.
    expect(info).toMatchObject({
      number: 2,
      select_specs_data: [{ goods_specs_relation_id: 42, specs_name: '大杯', price: '3' }],
      select_property_data: [{ goods_property_relation_id: 121, property_name: '全糖' }],
      select_dishes_data: [
        { dishes_id: 61, dishes_group_id: 5, dishes_name: '珍珠', dishes_num: 1, price: 2 },
      ],
      goods_remark: '去冰',
    });
    // the dialog stays open for its host to close
    expect(wrapper.find('[data-test="goods-modal"]').exists()).toBe(true);
  });

  it('takes a typed count as a number', async () => {
    const info = tea();
    const wrapper = await opened(info);
    // The field delivers the text '5', so adding 1 without conversion would give '51' instead of
    // 6.
    await wrapper.find('[data-test="count-field"]').setValue('5');
    await click(wrapper, 'count-plus');
    expect(info.number).toBe(6);
  });

  // The cart line has the same goods id in both cases, so it is the mode that decides: 'add'
  // ignores the remark of the checked line, 'edit' takes it over.
  it.each([
    ['add', ''],
    ['edit', '多加汤'],
  ])('opened in %s mode starts with the remark %j', async (mode, remark) => {
    const cart = useCartStore();
    cart.setCartList([{ cart_id: 8, goods_id: 4, goods_remark: '多加汤' }]);
    cart.setCheckCartGoods({ cart_id: 8 });
    const wrapper = await opened(tea(), mode);
    expect((wrapper.find('[data-test="goods-remark"]').element as HTMLTextAreaElement).value).toBe(remark);
  });

  it('shows only count and remark for a goods without options, and confirms at once', async () => {
    const wrapper = await opened({ id: 1, name: '米饭', number: 1 });
    expect(wrapper.findAll('[data-test="spec-group"]')).toHaveLength(0);
    await click(wrapper, 'goods-confirm');
    // The record had no option fields at all, yet the result still carries empty arrays for specs
    // and dishes.
    expect(wrapper.emitted('confirm')?.[0][0]).toMatchObject({
      select_specs_data: [],
      select_dishes_data: [],
    });
  });

  it.each([
    [
      'an option list that is no list',
      { id: 1, name: 'x', number: 1, goods_specs: 'bad' },
      '商品数据有误，请刷新商品后重试',
    ],
    ['a count typed as nothing', { id: 1, name: 'x', number: 0 }, '请输入正确的数量'],
  ])('refuses %s with a message and never throws', async (_case, info, toast) => {
    const wrapper = await opened(info);
    await click(wrapper, 'goods-confirm');
    expect(platform.ui.lastToast).toBe(toast);
    expect(wrapper.emitted('confirm')).toBeUndefined();
  });

  it('rebuilds the chosen properties when given another goods', async () => {
    const wrapper = await opened(tea());
    const other = tea();
    // Only the second goods has a property chip at index 1, so the click below works only if the
    // groups were rebuilt from the new record. The expected array holds 122 alone, which means the
    // choice also displaced the default 121.
    other.goods_property[0].property.push({ id: 122, name: '半糖', default: 2 });
    await wrapper.setProps({ info: other });
    await click(wrapper, 'property-chip', 1);
    await click(wrapper, 'spec-chip', 0);
    await click(wrapper, 'goods-confirm');
    expect(other).toMatchObject({ select_property_data: [{ goods_property_relation_id: 122 }] });
  });
});
