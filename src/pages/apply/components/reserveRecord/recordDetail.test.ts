/*
 * Mounts the follow-up detail and checks the buttons on its two tabs, the deposit, remark and
 * receiver texts, and the pre-ordered goods. Records go through `readRecord` first, so the
 * component gets lists and parts that are present even when a test leaves them out. The weekday
 * and option texts are also checked directly, without a mount.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import recordDetail from './recordDetail.vue';
import { optionText, readRecord, weekdayOf } from './recordView';

afterEach(() => (document.body.innerHTML = ''));

/**
 * `fields` is spread last and can override the defaults; with no `reserve_goods` given,
 * `readRecord` supplies an empty list.
 */
const record = (fields: Record<string, unknown>) =>
  readRecord({ id: 1, order_sn: 'R-1', table_ids: [11], table_info: { code: 'A1' }, ...fields });

/**
 * Tab 0 shows the booking and tab 1 the goods. Each call mounts anew, so no tab choice carries
 * over.
 */
async function buttonsOn(tab: number, fields: Record<string, unknown>) {
  const w = mount(recordDetail, { props: { info: record(fields) } });
  await w.findAll('[data-test="record-tab"]')[tab].trigger('click');
  await flushPromises();
  return w.findAll('[data-test="record-btn"]').map((b) => b.text());
}

describe('follow-up detail', () => {
  // Statuses 2, 4 and 6 are editable. A linked booking (is_related 1) loses 修改预约 but keeps 修改菜品,
  // and status 3 leaves no button at all.
  it.each([
    // status, linked, first tab, second tab
    [2, 2, ['修改预约', '取消预约', '确定预约'], ['修改菜品', '取消预约', '确定预约']],
    [4, 2, ['修改预约', '取消预约', '确定预约'], ['修改菜品', '取消预约', '确定预约']],
    [6, 1, ['取消预约', '确定预约'], ['修改菜品', '取消预约', '确定预约']],
    [3, 2, [], []],
    [1, 2, ['取消预约', '确定预约'], ['取消预约', '确定预约']],
    [5, 2, ['取消预约', '确定预约'], ['取消预约', '确定预约']],
  ])('status %i, is_related %i', async (status, isRelated, first, second) => {
    expect(await buttonsOn(0, { status, is_related: isRelated })).toEqual(first);
    expect(await buttonsOn(1, { status, is_related: isRelated })).toEqual(second);
  });

  it('shows the deposit row only above 0, "无" for no remark, and "暂无订单" with nothing selected', async () => {
    // '0.00' is a non-empty string and so truthy; the row stays hidden because the amount is
    // compared as a number.
    const w = mount(recordDetail, { props: { info: record({ reserve_deposit: '0.00', receiver: '' }) } });
    expect(w.find('[data-test="record-deposit"]').exists()).toBe(false);
    expect(w.text()).toContain('备注：无');
    expect(w.text()).not.toContain('接待人');
    // The same wrapper gets new props, so this also proves that the detail follows a changed
    // selection.
    await w.setProps({ info: record({ reserve_deposit: '50.00', reserve_remark: '靠窗' }) });
    expect(w.find('[data-test="record-deposit"]').text()).toBe('订金：￥50.00');
    expect(w.text()).toContain('备注：靠窗');
    await w.setProps({ info: null });
    expect(w.find('[data-test="nodata"]').text()).toBe('暂无订单');
  });

  it('lists the pre-ordered goods with their options, the pack tag and the package lines', async () => {
    const goods = [
      {
        cart_id: 1,
        goods_name: '套餐A',
        is_pack: 1,
        number: 2,
        amount_single_goods: '38.00',
        children: [{ goods_name: '可乐', select_specs_data: [{ specs_name: '大杯' }], number: 1 }],
      },
    ];
    const w = mount(recordDetail, { props: { info: record({ reserve_goods: goods }) } });
    await w.findAll('[data-test="record-tab"]')[1].trigger('click');
    const line = w.find('[data-test="record-goods-line"]');
    expect(line.text()).toContain('套餐A 打包');
    expect(line.text()).toContain('×2');
    expect(line.text()).toContain('￥38.00');
    // A package line is drawn as a dash, the name, its options and its own count, separate from
    // the ×2 of the package.
    expect(line.text()).toContain('-可乐 大杯 ×1');
    await w.setProps({ info: record({ reserve_goods: [] }) });
    expect(w.find('[data-test="nodata"]').text()).toBe('暂无预点商品');
  });
});

describe('record texts', () => {
  // 2024-09-01 was a Sunday, index 0 of the week names, and 2024-09-07 a Saturday, index 6, so
  // both ends of the list are covered.
  it.each([
    ['2024-09-01', '星期日'],
    ['2024-09-07', '星期六'],
    ['', ''],
  ])('weekday of %s', (day, name) => expect(weekdayOf(day)).toBe(name));

  it('joins specs, then properties, then add-ons with their counts', () => {
    // The keys stand in reverse on purpose: the order of the result must come from `optionText`,
    // not from the record.
    expect(
      optionText({
        select_dishes_data: [{ dishes_name: '加蛋', dishes_num: 2 }],
        select_property_data: [{ property_name: '微辣' }],
        select_specs_data: [{ specs_name: '大份' }],
      }),
    ).toBe('大份 微辣 加蛋x2');
  });
});
