/*
 * Pins down the ticket layout by reading back the text of the lines a Ticket collects. Sample
 * goods go through the chained builder calls at both paper widths, and the rows are compared in
 * the order they were added. The samples are shared, so a test that needs a variant copies one.
 */
import { describe, expect, it } from 'vitest';
import { columnsOf, textWidth, Ticket, type TicketGoods } from './ticket';

// Goods lines as the preview answers them: a goods with a spec and an add-on, a package with picks.
const noChoices = { select_specs_data: [], select_property_data: [], select_dishes_data: [], children: [] };
/**
 * The empty weight makes the quantity read x1; a filled one would print weight and unit instead.
 * The add-on's price is above zero, so +3.00 follows it, while the spec's price is not printed.
 */
const fish: TicketGoods = {
  ...noChoices,
  goods_name: '酸菜鱼',
  number: 1,
  weight: '',
  unit: '份',
  amount_total: '61.00',
  goods_remark: '少辣',
  select_specs_data: [{ goods_specs_relation_id: 131, specs_name: '草鱼', price: '0.00' }],
  select_dishes_data: [
    {
      goods_dishes_relation_id: 141,
      dishes_id: 141,
      dishes_group_id: 14,
      dishes_name: '豆腐',
      dishes_num: 1,
      price: '3.00',
    },
  ],
};
/**
 * Spread last, extra replaces the empty choice lists. The ids can repeat because the layout does
 * not read them.
 */
const pick = (goods_name: string, extra = {}) => ({
  id: 1,
  cart_id: 1,
  goods_id: 1,
  group_id: 71,
  goods_name,
  number: 1,
  goods_remark: '',
  select_specs_data: [],
  select_property_data: [],
  select_dishes_data: [],
  ...extra,
});
const pack: TicketGoods = {
  ...noChoices,
  goods_name: '双人套餐',
  number: 1,
  weight: '',
  unit: '份',
  amount_total: '69.00',
  goods_remark: '',
  children: [
    pick('鱼香肉丝'),
    pick('珍珠奶茶', {
      select_specs_data: [{ goods_specs_relation_id: 42, specs_name: '大杯', price: '3.00' }],
      select_property_data: [{ goods_property_relation_id: 1, property_name: '全糖' }],
    }),
  ],
};

describe('ticket layout', () => {
  it.each([
    [80, 48],
    [58, 32],
    [76, 32],
  ])('paper of %i mm has %i columns', (paper, columns) => expect(columnsOf(paper)).toBe(columns));

  it('counts a character beyond ASCII as two columns', () => {
    expect(textWidth('酸菜鱼 x1 61.00')).toBe(6 + 9);
  });

  it.each([48, 32])(
    'at %i columns: dividers span the paper, amounts end at its edge, choices stand under their goods',
    (columns) => {
      const ticket = new Ticket(columns).divider().goods(fish).goods(pack).pair('应收:', '130.00');
      const texts = ticket.lines.map((l) => l.text ?? '');
      expect(texts[0]).toBe('-'.repeat(columns));
      for (const text of texts) expect(textWidth(text)).toBeLessThanOrEqual(columns);
      // the goods rows and the total end exactly at the edge, so their amounts line up
      for (const amount of ['61.00', '69.00', '130.00']) {
        const row = texts.find((t) => t.endsWith(amount))!;
        expect(textWidth(row)).toBe(columns);
      }
      // Collapsing runs of spaces lets one expected list serve both widths. It also hides the
      // indent depth, so row 8 is matched again uncollapsed below.
      expect(texts.map((t) => t.replace(/ +/g, ' '))).toEqual([
        '-'.repeat(columns),
        '酸菜鱼 x1 61.00',
        ' 草鱼',
        ' 加豆腐 x1 +3.00',
        ' 备注: 少辣',
        '双人套餐 x1 69.00',
        ' 鱼香肉丝 x1',
        ' 珍珠奶茶 x1',
        ' 大杯/全糖',
        '应收: 130.00',
      ]);
      // a pick's own choices stand deeper than the pick
      expect(texts[8]).toMatch(/^ {4}大杯/);
    },
  );

  it('the kitchen copy leaves the amounts out; a name too long for its column takes a line of its own', () => {
    const long = { ...fish, goods_name: '招牌老坛酸菜鱼配手工宽粉' };
    // The name's 12 characters take 24 columns, more than the 32 - 6 - 10 = 16 left for it but
    // within the paper, so it fills one line and x1 moves to the right edge of the next.
    const texts = new Ticket(32).goods(long, false).lines.map((l) => l.text ?? '');
    expect(texts[0]).toBe('招牌老坛酸菜鱼配手工宽粉');
    expect(texts[1].trim()).toBe('x1');
    expect(texts.join('\n')).not.toContain('61.00');
  });
});
