import { describe, expect, it } from 'vitest';
import { useSignedIn } from './testClient';

// The order engine through the store server's endpoints, as the counter client calls them.

const signedIn = useSignedIn();
const post = signedIn.post;

async function open(): Promise<number> {
  const answer = await post('/api/v2/cashier/order/open', { open_id: '' });
  expect(answer.code).toBe(200);
  return answer.data.open_id;
}

/** Adds one goods to a new order and gives the cart answer. */
async function addTo(openId: number, goods: Record<string, unknown>) {
  return post('/api/v2/cashier/cart/add', {
    open_id: openId,
    cart_type: 4,
    table_id: null,
    reserve_order_id: '',
    ...goods,
  });
}

const firstLine = (answer: { data: any }) => answer.data.user_carts[0].goods_list[0];

const spec = (id: number, specs_name: string, price: number) => ({
  goods_specs_relation_id: id,
  specs_name,
  price,
});
const prop = (id: number, property_name: string) => ({ goods_property_relation_id: id, property_name });
const dish = (dishes_id: number, dishes_group_id: number, dishes_num: number) => ({
  dishes_id,
  dishes_group_id,
  dishes_name: '',
  dishes_num,
  price: 0,
});
const pick = (group_id: number, goods_id: number, number = 1, extra = {}) => ({
  group_id,
  goods_id,
  number,
  ...extra,
});

describe('order engine: prices', () => {
  it.each([
    ['plain goods × count', { goods_id: 1, number: 3 }, '28.00', '84.00'],
    [
      'a fixed-price spec replaces the goods price',
      {
        goods_id: 3,
        number: 2,
        select_specs_data: [spec(32, '大碗', 26)],
        select_property_data: [prop(111, '不辣')],
      },
      '26.00',
      '52.00',
    ],
    [
      'spec surcharge + property surcharge + add-ons, all × count',
      {
        goods_id: 4,
        number: 2,
        select_specs_data: [spec(42, '大杯', 3)],
        select_property_data: [prop(121, '全糖'), prop(133, '加奶盖')],
        select_dishes_data: [dish(61, 5, 2), dish(62, 5, 1)],
      },
      // (15 + 3 + 2) + 2×2 + 2 = 26 a cup
      '26.00',
      '52.00',
    ],
    [
      "a package with its picks' extra prices × count",
      {
        goods_id: 6,
        number: 2,
        package_select_goods_list: [
          pick(71, 2),
          pick(72, 5),
          pick(72, 4, 1, {
            select_specs_data: [spec(42, '大杯', 3)],
            select_property_data: [prop(122, '半糖')],
          }),
          pick(73, 11),
        ],
      },
      // 68 + (2 + 3) + 1 = 74 a package
      '74.00',
      '148.00',
    ],
    [
      'temporary goods: the typed price × count',
      { goods_id: -1, goods_name: '开瓶费', goods_amount: '12.5', number: '2', print_stall_id: 2 },
      '12.50',
      '25.00',
    ],
    [
      'weighed goods: weight × unit price, rounded to fen',
      { goods_id: 7, weight: '1.235', unit: 'kg' },
      '24.00',
      '29.64',
    ],
    [
      'weighed goods at a typed unit price',
      { goods_id: 8, weight: 0.5, goods_amount: '13.99' },
      '13.99',
      '7.00',
    ],
  ])('%s', async (_case, goods, price, total) => {
    const answer = await addTo(await open(), goods);
    expect(answer).toMatchObject({ code: 200 });
    expect(firstLine(answer)).toMatchObject({ goods_price: price, amount_total: total });
  });

  it('answers the line with what the dialog chose, and the preview totals the lines', async () => {
    const openId = await open();
    await addTo(openId, {
      goods_id: 13,
      number: 1,
      select_specs_data: [spec(132, '黑鱼', 10)],
      select_dishes_data: [dish(141, 14, 2)],
      goods_remark: '少辣;',
    });
    const answer = await addTo(openId, {
      goods_id: -1,
      goods_name: '纸巾',
      goods_amount: '1',
      number: 1,
      print_stall_id: '',
      goods_remark: '加急,',
    });
    const [temp, fish] = answer.data.user_carts[0].goods_list;
    expect(temp).toMatchObject({
      goods_id: -1,
      goods_name: '纸巾',
      print_stall_id: '',
      goods_remark: '加急,',
      amount_total: '1.00',
    });
    expect(fish).toMatchObject({
      goods_id: 13,
      goods_type: 1,
      number: 1,
      goods_remark: '少辣;',
      select_specs_data: [{ goods_specs_relation_id: 132, specs_name: '黑鱼', price: '10' }],
      select_dishes_data: [
        { dishes_id: 141, dishes_group_id: 14, dishes_name: '豆腐', dishes_num: 2, price: '3' },
      ],
      amount_total: '74.00',
    });
    expect(answer.data.goods_qty).toBe(2);
    const preview = await post('/api/v2/cashier/order/preview', {
      open_id: openId,
      order_type: 4,
      is_first: 1,
      current_page: 1,
    });
    expect(preview.data.order_info).toMatchObject({
      amount_goods: '75.00',
      amount_discounts: '0.00',
      amount_pay: '75.00',
    });
    expect(preview.data.cart_goods_list.map((l: any) => l.cart_id)).toEqual([temp.cart_id, fish.cart_id]);
    expect(preview.data).toMatchObject({ discount_logs: [], payed_list: [], order_goods_list: [] });
  });

  it("keeps a package's picks as its children", async () => {
    const answer = await addTo(await open(), {
      goods_id: 6,
      number: 1,
      package_select_goods_list: [pick(71, 1, 1, { goods_remark: '少辣;' }), pick(72, 5, 2), pick(73, 11)],
    });
    expect(firstLine(answer).children).toEqual([
      expect.objectContaining({ goods_id: 1, goods_name: '宫保鸡丁', number: 1, goods_remark: '少辣;' }),
      expect.objectContaining({ goods_id: 5, goods_name: '可乐', number: 2 }),
      expect.objectContaining({ goods_id: 11, goods_name: '米饭', number: 1 }),
    ]);
  });
});

describe('order engine: refusals', () => {
  it.each([
    ['unknown goods', { goods_id: 999 }, '商品不存在'],
    ['sold out', { goods_id: 9 }, '红烧狮子头已售罄'],
    ['table-only goods at the counter', { goods_id: 12 }, '该商品不在当前渠道销售'],
    ['below the least quantity', { goods_id: 5, number: 1 }, '可乐2瓶起售'],
    ['a required property missing', { goods_id: 3, select_specs_data: [spec(31, '小碗', 22)] }, '请选择辣度'],
    [
      'a disabled spec',
      { goods_id: 3, select_specs_data: [spec(33, '特大碗', 30)], select_property_data: [prop(111, '不辣')] },
      '特大碗不可选',
    ],
    [
      'two specs of one group',
      {
        goods_id: 4,
        select_specs_data: [spec(41, '中杯', 0), spec(42, '大杯', 3)],
        select_property_data: [prop(121, '全糖')],
      },
      '杯型只能选一个',
    ],
    ['a spec of another goods', { goods_id: 1, select_specs_data: [spec(31, '小碗', 22)] }, '所选规格不存在'],
    [
      'add-on over its limit',
      {
        goods_id: 4,
        select_specs_data: [spec(41, '中杯', 0)],
        select_property_data: [prop(121, '全糖')],
        select_dishes_data: [dish(61, 5, 3)],
      },
      '珍珠最多选2个',
    ],
    [
      'a sold-out add-on',
      {
        goods_id: 4,
        select_specs_data: [spec(41, '中杯', 0)],
        select_property_data: [prop(121, '全糖')],
        select_dishes_data: [dish(63, 5, 1)],
      },
      '布丁已售罄',
    ],
    ['a required add-on group empty', { goods_id: 13 }, '请选择配菜'],
    ['choices that are no list', { goods_id: 1, select_specs_data: {} }, '参数错误'],
    [
      'a package short of picks',
      { goods_id: 6, package_select_goods_list: [pick(71, 1), pick(72, 5), pick(73, 11)] },
      '饮品(任选2)选择数量不足',
    ],
    [
      'a package over a group',
      { goods_id: 6, package_select_goods_list: [pick(71, 1), pick(71, 2), pick(72, 5, 2), pick(73, 11)] },
      '主菜(任选1)超过可选数量',
    ],
    [
      'a package member over its own limit',
      { goods_id: 6, package_select_goods_list: [pick(71, 1, 2)] },
      '宫保鸡丁最多选1个',
    ],
    ['a package without picks', { goods_id: 6 }, '请选择套餐商品'],
    ['an empty package', { goods_id: 14, package_select_goods_list: [] }, '套餐内容为空'],
    [
      'temporary goods without a price',
      { goods_id: -1, goods_name: '临时商品', goods_amount: '', number: 1 },
      '请输入正确的商品价格',
    ],
    [
      'temporary goods priced 1.005',
      { goods_id: -1, goods_name: 'x', goods_amount: '1.005', number: 1 },
      '请输入正确的商品价格',
    ],
    [
      'temporary goods without a name',
      { goods_id: -1, goods_name: ' ', goods_amount: '3', number: 1 },
      '请输入商品名称',
    ],
    [
      'temporary goods counted 0',
      { goods_id: -1, goods_name: 'x', goods_amount: '3', number: '0' },
      '请输入正确的商品数量',
    ],
    [
      'temporary goods at an unknown stall',
      { goods_id: -1, goods_name: 'x', goods_amount: '3', number: 1, print_stall_id: 9 },
      '档口不存在',
    ],
    ['weighed goods without a weight', { goods_id: 7, weight: '' }, '请输入正确的重量'],
  ])('%s: "%s"', async (_case, goods, msg) => {
    const openId = await open();
    const answer = await addTo(openId, goods);
    expect(answer.code).not.toBe(200);
    expect(answer.msg).toContain(msg);
    const cart = await post('/api/v2/cashier/cart/list', { open_id: openId, cart_type: 4 });
    expect(cart.data.goods_qty).toBe(0);
  });

  it('refuses an order of another store and an unknown open id', async () => {
    const openId = await open();
    signedIn.client().headers.Storeid = '102';
    expect((await addTo(openId, { goods_id: 1 })).msg).toBe('订单不存在或已结束');
    signedIn.client().headers.Storeid = '101';
    expect((await addTo(424242, { goods_id: 1 })).msg).toBe('订单不存在或已结束');
  });
});

describe('order engine: cart changes', () => {
  it('packs and unpacks the whole cart, and marks a line to wait for the call', async () => {
    const openId = await open();
    await addTo(openId, { goods_id: 1, number: 1 });
    const cartId = firstLine(await addTo(openId, { goods_id: 1, number: 1, goods_remark: '少盐' })).cart_id;
    const pack = (operate_type: number) =>
      post('/api/v2/cashier/cart/order-pack', { open_id: openId, cart_type: 4, operate_type });
    const packed = await pack(1);
    expect(packed.data.user_carts[0].goods_list.map((l: any) => l.is_pack)).toEqual([1, 1]);
    expect((await pack(2)).data.user_carts[0].goods_list.map((l: any) => l.is_pack)).toEqual([2, 2]);
    const wait = () => post('/api/v2/cashier/cart/waiting-call', { cart_id: cartId });
    expect((await wait()).code).toBe(200);
    const listed = await post('/api/v2/cashier/cart/list', { open_id: openId, cart_type: 4 });
    const line = listed.data.user_carts[0].goods_list.find((l: any) => l.cart_id === cartId);
    expect(line.is_waiting_call).toBe(1);
    expect((await post('/api/v2/cashier/cart/waiting-call', { cart_id: 999_999 })).code).not.toBe(200);
  });

  it('reopens the same open order, and adds the same choices up on one line', async () => {
    const openId = await open();
    expect((await post('/api/v2/cashier/order/open', { open_id: openId })).data.open_id).toBe(openId);
    await addTo(openId, { goods_id: 1, number: 1 });
    const again = await addTo(openId, { goods_id: 1, number: 2 });
    expect(again.data.user_carts[0].goods_list).toHaveLength(1);
    expect(firstLine(again)).toMatchObject({ number: 3, amount_total: '84.00' });
    const other = await addTo(openId, { goods_id: 1, number: 1, goods_remark: '少盐' });
    expect(other.data.user_carts[0].goods_list).toHaveLength(2);
    // the line an add changed comes first, where the cart store takes its selection from
    const more = await addTo(openId, { goods_id: 1, number: 1 });
    expect(more.data.user_carts[0].goods_list.map((l: any) => [l.goods_remark, l.number])).toEqual([
      ['', 4],
      ['少盐', 1],
    ]);
  });

  it('changes counts, and a count below the least quantity takes the line out', async () => {
    const openId = await open();
    const cartId = firstLine(await addTo(openId, { goods_id: 5, number: 2 })).cart_id;
    const up = await post('/api/v2/cashier/cart/change-num', { cart_id: cartId, num: 1 });
    expect(firstLine(up)).toMatchObject({ number: 3, amount_total: '18.00' });
    await post('/api/v2/cashier/cart/change-num', { cart_id: cartId, num: -1 });
    const gone = await post('/api/v2/cashier/cart/change-num', { cart_id: cartId, num: -1 });
    expect(gone.data).toMatchObject({ goods_qty: 0, user_carts: [{ goods_list: [] }] });
    expect((await post('/api/v2/cashier/cart/change-num', { cart_id: cartId, num: 1 })).msg).toBe(
      '购物车商品不存在',
    );
  });

  it('changes options, remark, weight and packing of a line and reprices it', async () => {
    const openId = await open();
    const tea = firstLine(
      await addTo(openId, {
        goods_id: 4,
        number: 2,
        select_specs_data: [spec(41, '中杯', 0)],
        select_property_data: [prop(121, '全糖')],
      }),
    );
    expect(tea.amount_total).toBe('30.00');
    const update = (cartId: number, change: object) =>
      post('/api/v2/cashier/cart/update', { open_id: openId, cart_id: cartId, ...change });
    const changed = await update(tea.cart_id, {
      operate_type: 5,
      select_specs_data: [spec(42, '大杯', 3)],
      select_property_data: [prop(123, '无糖')],
      select_dishes_data: [dish(62, 5, 1)],
      goods_remark: '去冰;',
    });
    expect(firstLine(changed)).toMatchObject({
      number: 2,
      amount_total: '40.00',
      goods_remark: '去冰;',
      select_property_data: [prop(123, '无糖')],
    });
    expect((await update(tea.cart_id, { operate_type: 5, select_specs_data: [] })).msg).toBe('请选择杯型');
    expect(firstLine(await update(tea.cart_id, { operate_type: 6, goods_remark: '' }))).toMatchObject({
      goods_remark: '',
      amount_total: '40.00',
    });
    expect(firstLine(await update(tea.cart_id, { operate_type: 1 }))).toMatchObject({ is_pack: 1 });

    const nuts = firstLine(await addTo(openId, { goods_id: 7, weight: 2 }));
    const reweighed = await update(nuts.cart_id, { operate_type: 4, weight: '0.5', goods_amount: '30' });
    expect(reweighed.data.user_carts[0].goods_list[0]).toMatchObject({
      weight: '0.5',
      goods_price: '30.00',
      amount_total: '15.00',
    });
    expect((await post('/api/v2/cashier/cart/change-num', { cart_id: nuts.cart_id, num: 1 })).msg).toBe(
      '称重商品请修改重量',
    );
  });

  it('deletes and clears lines', async () => {
    const openId = await open();
    await addTo(openId, { goods_id: 1 });
    const second = firstLine(await addTo(openId, { goods_id: 2 }));
    await post('/api/v2/cashier/cart/delete', { cart_id: second.cart_id });
    const left = await post('/api/v2/cashier/cart/list', {
      open_id: openId,
      cart_type: 4,
      reserve_order_id: '',
      table_id: null,
    });
    expect(left.data.user_carts[0].goods_list.map((l: any) => l.goods_id)).toEqual([1]);
    const cleared = await post('/api/v2/cashier/cart/clear', {
      open_id: openId,
      cart_type: 4,
      reserve_order_id: '',
    });
    expect(cleared.data.goods_qty).toBe(0);
  });

  it('lists the print stalls of temporary goods', async () => {
    const stalls = await post('/api/v2/cashier/cart/print-stall-all');
    expect(stalls.data).toEqual(expect.arrayContaining([{ id: 1, name: '热菜档口' }]));
  });
});
