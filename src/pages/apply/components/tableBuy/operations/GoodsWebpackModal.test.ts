/*
 * Mounts the package dialog, picks members through their cards and checks what its confirm event
 * reports. Opening fetches the package record by id, each plus adds to a group up to its limit,
 * and confirming either emits the record with its picks or shows why it cannot. Options and
 * remarks of a pick are edited in further dialogs, which the tests look up in the document body.
 * The main rule covered is that a pick or a record from an earlier opening never reaches a later
 * confirm.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { TransportError } from '@/platform';
import type { FakePlatform } from '@/platform/testing';
import { answer, openDialog, REMARKS, signedInPlatform, tap } from '../../cashier/testSetup';
import GoodsWebpackModal from './GoodsWebpackModal.vue';

const INFO = '/api/cashier/goods/info';

let platform: FakePlatform;

/**
 * The id is ten times the goods_id, so goods 1 has id 10 and a mix-up of the two would show in the
 * reported picks. `fields` is spread last and can override any default.
 */
const member = (goods_id: number, name: string, fields: Record<string, unknown> = {}) => ({
  id: goods_id * 10,
  goods_id,
  name,
  price: 0,
  goods_specs: [],
  dishes_json: [],
  goods_property: [],
  ...fields,
});

/**
 * Its property is required and has a default, so picking it goes through the option dialog, yet
 * that dialog can be confirmed untouched and yields 全糖.
 */
const tea = member(4, '奶茶', {
  price: 2,
  goods_property: [
    {
      id: 12,
      name: '甜度',
      is_must: 1,
      is_multiple_choice: 2,
      property: [{ id: 121, name: '全糖', default: 1 }],
    },
  ],
});

/**
 * Keyed by string because the id is read from the request's query. Package 6 has two groups with
 * different limits, 7 needs a single pick and 14 has no groups at all.
 */
const packages: Record<string, object> = {
  '6': {
    id: 6,
    name: '双人套餐',
    type: 2,
    goods_group: [
      {
        group_id: 71,
        name: '主食',
        is_must: 1,
        checked_num: 2,
        goods_list: [member(1, '米饭'), member(2, '面条'), member(3, '馒头')],
      },
      {
        group_id: 72,
        name: '饮品',
        is_must: 2,
        checked_num: 1,
        goods_list: [tea, member(5, '可乐', { disable: true })],
      },
    ],
  },
  '7': {
    id: 7,
    name: '单人套餐',
    type: 2,
    goods_group: [
      { group_id: 81, name: '主菜', is_must: 1, checked_num: 1, goods_list: [member(9, '鸡腿')] },
    ],
  },
  '14': { id: 14, name: '空套餐', type: 2, goods_group: [] },
};

function servePackages() {
  platform.http.on('GET', INFO, (call) => {
    const id = new URL(call.url).searchParams.get('id')!;
    // Cloned for each answer, so that anything the dialog writes into its record cannot leak into
    // the next opening. An unknown id gets a refusal.
    return { body: packages[id] ? answer(structuredClone(packages[id])) : answer(null, 1001, '商品不存在') };
  });
}

/**
 * Finds a card by the text it contains, so the names within one package must not contain each
 * other.
 */
const memberCard = (wrapper: VueWrapper, name: string) =>
  wrapper.findAll('[data-test="package-member"]').find((c) => c.text().includes(name))!;
const plus = async (wrapper: VueWrapper, name: string) => {
  await memberCard(wrapper, name).find('[data-test="member-plus"]').trigger('click');
  await flushPromises();
};
/**
 * Stays undefined until the first confirm is emitted, which is how the tests show that nothing was
 * reported.
 */
const confirmed = (wrapper: VueWrapper) =>
  wrapper.emitted('confirm') as Array<[Record<string, any>]> | undefined;

beforeEach(() => {
  platform = signedInPlatform();
  platform.http.onJson('GET', REMARKS, answer([{ id: 1, remark: '少辣' }]));
  servePackages();
});
afterEach(() => vi.restoreAllMocks());

describe('GoodsWebpackModal', () => {
  it('shows each group with its count label, and a sold-out member without its plus', async () => {
    const wrapper = await openDialog(mount(GoodsWebpackModal), 6);
    // The label counts the members listed, then the number to pick. The sold-out 可乐 still counts,
    // giving 2选1, and only the required group (is_must 1) gets the star.
    expect(wrapper.findAll('[data-test="package-group-head"]').map((h) => h.text())).toEqual([
      '主食*(3选2)',
      '饮品(2选1)',
    ]);
    expect(memberCard(wrapper, '可乐').text()).toContain('已售罄');
    expect(memberCard(wrapper, '可乐').find('[data-test="member-plus"]').exists()).toBe(false);
    expect(memberCard(wrapper, '奶茶').text()).toContain('+￥2');
  });

  it('counts the picks per group and reports the package with them', async () => {
    // Attached to the document because the option dialog is looked up in document.body.
    const wrapper = await openDialog(mount(GoodsWebpackModal, { attachTo: document.body }), 6);
    await plus(wrapper, '米饭');
    await plus(wrapper, '米饭');
    // The limit counts portions, not different members: two 米饭 already fill the 2 allowed, so this
    // pick is refused and the count stays at 2.
    await plus(wrapper, '面条');
    expect(platform.ui.lastToast).toBe('超过可选数量!');
    expect(memberCard(wrapper, '米饭').find('[data-test="member-count"]').text()).toBe('2');

    // The drinks group has 0 of its 1 pick, so the package is refused and the message names that
    // group.
    await tap(wrapper, 'package-confirm');
    expect(platform.ui.toasts.map((t) => t.title)).toContain('饮品选择数量不足');
    expect(confirmed(wrapper)).toBeUndefined();

    // a member with options is picked through the option dialog
    await plus(wrapper, '奶茶');
    const option = document.body.querySelector('[data-test="goods-modal"]')!.closest('.dialog-shell')!;
    expect(option.textContent).toContain('规格/做法-奶茶');
    (option.querySelector('[data-test="goods-confirm"]') as HTMLElement).click();
    await flushPromises();
    expect(
      wrapper.findAll('[data-test="package-pick"]').map((p) => p.find('[data-test="pick-name"]').text()),
    ).toEqual(['米饭', '奶茶']);

    // Raises the number of packages from 1 to 3. The picks are reported per package, so 米饭 stays
    // at 2 and is not multiplied to 6.
    await wrapper.find('[data-test="count-plus"]').trigger('click');
    await wrapper.find('[data-test="count-plus"]').trigger('click');
    await tap(wrapper, 'package-confirm');
    const [record] = confirmed(wrapper)![0];
    expect(record).toMatchObject({ id: 6, number: 3 });
    expect(record.package_select_goods_list).toEqual([
      expect.objectContaining({ goods_id: 1, group_id: 71, number: 2 }),
      expect.objectContaining({
        goods_id: 4,
        group_id: 72,
        number: 1,
        select_property_data: [{ goods_property_relation_id: 121, property_name: '全糖' }],
      }),
    ]);
    wrapper.unmount();
  });

  it('removing a pick takes its count off', async () => {
    const wrapper = await openDialog(mount(GoodsWebpackModal), 6);
    await plus(wrapper, '米饭');
    await plus(wrapper, '米饭');
    // One removal takes away the whole pick, both portions, not just one of them.
    await tap(wrapper, 'pick-remove');
    expect(memberCard(wrapper, '米饭').find('[data-test="member-count"]').exists()).toBe(false);
    expect(wrapper.findAll('[data-test="package-pick"]')).toHaveLength(0);
  });

  it('opening for another package drops the last one and its picks', async () => {
    const wrapper = await openDialog(mount(GoodsWebpackModal), 6);
    await plus(wrapper, '米饭');
    // The same mounted dialog is opened again without confirming. The report below must hold only
    // the pick made for package 7.
    await openDialog(wrapper, 7);
    expect(wrapper.findAll('[data-test="package-pick"]')).toHaveLength(0);
    await plus(wrapper, '鸡腿');
    await tap(wrapper, 'package-confirm');
    expect(confirmed(wrapper)![0][0]).toMatchObject({
      id: 7,
      number: 1,
      package_select_goods_list: [{ goods_id: 9, number: 1 }],
    });
  });

  it('never reports the previous package while the record is loading or after its load failed', async () => {
    // Starts from a complete, valid choice: if the old record survived the reopening, the confirms
    // below would succeed and give it away.
    const wrapper = await openDialog(mount(GoodsWebpackModal), 7);
    await plus(wrapper, '鸡腿');
    let release: () => void = () => {};
    platform.http.on(
      'GET',
      INFO,
      () => new Promise((resolve) => (release = () => resolve({ body: answer(null, 1001, '商品不存在') }))),
    );
    // Calls open() directly and holds the answer back, so the loading state can be seen before the
    // record arrives.
    (wrapper.vm as unknown as { open(id: number): void }).open(7);
    await flushPromises();
    expect(wrapper.find('[data-test="package-loading"]').exists()).toBe(true);
    expect(wrapper.findAll('[data-test="package-member"]')).toHaveLength(0);
    // Pressed once while loading and again after the refusal; neither may emit.
    await tap(wrapper, 'package-confirm');
    release();
    await flushPromises();
    await tap(wrapper, 'package-confirm');
    expect(confirmed(wrapper)).toBeUndefined();
    expect(platform.ui.toasts.map((t) => t.title)).toContain('商品不存在');

    // A lost connection has to leave the dialog as empty as a refusal by the server does.
    platform.http.on('GET', INFO, new TransportError('network'));
    await openDialog(wrapper, 7);
    await tap(wrapper, 'package-confirm');
    expect(confirmed(wrapper)).toBeUndefined();
  });

  it('an empty package shows its message and refuses to confirm', async () => {
    const wrapper = await openDialog(mount(GoodsWebpackModal), 14);
    expect(wrapper.find('[data-test="package-empty"]').text()).toBe('套餐内容为空，请刷新商品后重试');
    // With no groups there is no group that falls short, so the count check alone would let this
    // package through; it needs a refusal of its own.
    await tap(wrapper, 'package-confirm');
    expect(platform.ui.lastToast).toBe('套餐内容为空，请刷新商品后重试');
    expect(confirmed(wrapper)).toBeUndefined();
  });

  it('a pick remark edited again is not doubled', async () => {
    const wrapper = await openDialog(mount(GoodsWebpackModal, { attachTo: document.body }), 7);
    await plus(wrapper, '鸡腿');
    // A function rather than a stored element, so that each use finds the dialog as it currently
    // stands in the document.
    const remark = () =>
      document.body.querySelector('[data-test="goods-remark-modal"]')!.closest('.dialog-shell')!;
    await tap(wrapper, 'pick-remark');
    (remark().querySelector('[data-test="remark-chip"]') as HTMLElement).click();
    await flushPromises();
    (remark().querySelector('[data-test="remark-confirm"]') as HTMLElement).click();
    await flushPromises();
    expect(wrapper.find('[data-test="pick-remark-text"]').text()).toBe('少辣;');
    await tap(wrapper, 'pick-remark');
    // Confirmed without touching anything: the stored 少辣; must come back once, not as 少辣;少辣;.
    (remark().querySelector('[data-test="remark-confirm"]') as HTMLElement).click();
    await flushPromises();
    expect(wrapper.find('[data-test="pick-remark-text"]').text()).toBe('少辣;');
    wrapper.unmount();
  });
});
