/*
 * Checks how the chosen options of a cart line become text, chips and marks, first through the
 * plain functions and then through the mounted component. Both forms follow one order, specs,
 * add-ons, then properties, whatever the order of the line's fields. The component tests share one
 * package line, whose goods carry their own options while the pack mark belongs to the package.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import cartGoodsProp from './cartGoodsProp.vue';
import { lineMarks, optionChips, optionText } from './optionTags';

const spec = (specs_name: string, price: number | string) => ({
  goods_specs_relation_id: 1,
  specs_name,
  price,
});
const dish = (dishes_name: string, dishes_num: number, price: number | string) => ({
  goods_dishes_relation_id: 1,
  dishes_name,
  dishes_num,
  price,
});
const prop = (property_name: string) => ({ goods_property_relation_id: 1, property_name });

describe('option tags and marks of a line', () => {
  it.each([
    ['a spec at 0 shows its name alone', { select_specs_data: [spec('中杯', 0)] }, '中杯', ['中杯']],
    ['a priced spec', { select_specs_data: [spec('大杯', 3)] }, '大杯+￥3', ['大杯+￥3']],
    ['a price as text', { select_specs_data: [spec('大杯', '3.00')] }, '大杯+￥3.00', ['大杯+￥3.00']],
    [
      'specs, add-ons, then properties',
      {
        select_property_data: [prop('少冰'), prop('半糖')],
        select_dishes_data: [dish('珍珠', 2, 2), dish('椰果', 1, 0)],
        select_specs_data: [spec('大杯', 3)],
      },
      '大杯+￥3， 珍珠x2+￥2， 椰果x1， 少冰，半糖',
      ['大杯+￥3', '珍珠x2+￥2', '椰果x1', '少冰', '半糖'],
    ],
    [
      'a spec and an add-on end without a separator',
      { select_specs_data: [spec('草鱼', 0)], select_dishes_data: [dish('豆腐', 1, 3)] },
      '草鱼， 豆腐x1+￥3',
      ['草鱼', '豆腐x1+￥3'],
    ],
    [
      'properties alone',
      { select_property_data: [prop('少冰'), prop('半糖')] },
      '少冰，半糖',
      ['少冰', '半糖'],
    ],
    ['no options, or option lists that are no lists', { select_specs_data: 'x' }, '', []],
  ])('%s', (_case, line, text, chips) => {
    // A spec or add-on is followed by a comma and a space, properties are joined by the comma
    // alone, and nothing trails the last option. A price of 0 is left out, while a text price
    // keeps its digits: '3.00' gives +￥3.00. An add-on shows its count even when it is 1.
    expect(optionText(line)).toBe(text);
    expect(optionChips(line)).toEqual(chips);
  });

  // For the pack and present flags 1 means set, and 2 gives no mark. The marks keep a fixed order:
  // pack, present, discount, urged.
  it.each([
    [{ is_pack: 1 }, ['打包']],
    [{ is_present: 1, is_pack: 2 }, ['赠送']],
    [{ discount_type: 1, reduce_amount: '2.50' }, ['减 ￥2.50']],
    [{ discount_type: 2, discount_rate: 8.5 }, ['打 8.5 折']],
    [{ urge_time: '2026-12-28 10:00:00' }, ['已催']],
    [
      { is_pack: 1, is_present: 1, discount_type: 2, discount_rate: 9, urge_time: 'x' },
      ['打包', '赠送', '打 9 折', '已催'],
    ],
    [{ is_pack: 2, is_present: 2, discount_type: 0, urge_time: '' }, []],
  ])('marks of %o: %j', (line, marks) => {
    expect(lineMarks(line)).toEqual(marks);
  });

  const packageLine = {
    goods_type: 2,
    is_pack: 1,
    children: [
      { goods_name: '宫保鸡丁', number: 1, select_property_data: [prop('微辣')] },
      { goods_name: '奶茶', number: 2, select_dishes_data: [dish('珍珠', 1, 2), dish('椰果', 2, 0)] },
    ],
  };

  it("lists a package's goods inline, each with all its add-ons", () => {
    const wrapper = mount(cartGoodsProp, { props: { item: packageLine } });
    // `text()` joins neighbouring elements without a space, which is why the count 1 runs straight
    // into 微辣.
    expect(wrapper.findAll('[data-test="prop-child"]').map((c) => c.text())).toEqual([
      '- 宫保鸡丁 * 1微辣',
      '- 奶茶 * 2珍珠x1+￥2， 椰果x2',
    ]);
    expect(wrapper.find('[data-test="prop-marks"]').text()).toBe('打包');
  });

  it('draws chips first and the marks after them in chip mode', () => {
    const wrapper = mount(cartGoodsProp, { props: { item: packageLine, mode: 2 } });
    const html = wrapper.html();
    // Positions in the rendered HTML stand for the drawing order. A missing marks element gives -1
    // and fails as well.
    expect(html.indexOf('prop-marks')).toBeGreaterThan(html.indexOf('prop-child'));
    expect(wrapper.findAll('[data-test="prop-child"]')[1].text()).toContain('- 奶茶 *2');
    // The chips of both goods are collected in document order, so the first belongs to 宫保鸡丁 and
    // the other two to 奶茶.
    expect(wrapper.findAll('[data-test="prop-chip"]').map((c) => c.text())).toEqual([
      '微辣',
      '珍珠x1+￥2',
      '椰果x2',
    ]);
  });
});
