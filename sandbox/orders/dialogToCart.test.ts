/*
 * Picks options and package members with the dialogs' own functions and checks what a sandbox cart
 * makes of them. Each test fetches a goods object by id and lets the helpers write the choices
 * into it. It then hands the object to `addToNewOrder`, which posts it to a freshly opened order
 * and returns the resulting line. The signed-in client is shared by both tests, while each has its
 * own order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  initialProperties,
  plusDishes,
  readOptionLists,
  tapProperty,
  tapSpec,
  writeChoices,
} from '../../src/pages/apply/components/cashier/goodsOptions';
import {
  addOptionPick,
  packageGroups,
  plusMember,
  type Pick,
  type PickCounts,
} from '../../src/pages/apply/components/cashier/packagePicks';
import { startSignedIn, type SignedInSandbox } from './testClient';

// The choices the option and package dialogs write, sent as the cart store sends them, come back
// as the line the cart answers.

let client: SignedInSandbox;
const call = (method: 'GET' | 'POST', path: string, body?: unknown) => client.call(method, path, body);

beforeAll(async () => {
  client = await startSignedIn();
});
afterAll(async () => {
  await client?.close();
});

/**
 * `goods.number` and the `select_*` fields must be filled before the call. The new order's cart
 * holds nothing else, so the first line of the answer is the one just added.
 */
async function addToNewOrder(goods: Record<string, any>) {
  const { data } = await call('POST', '/api/v2/cashier/order/open', { open_id: '' });
  const answer = await call('POST', '/api/v2/cashier/cart/add', {
    open_id: data.open_id,
    goods_id: goods.id,
    number: goods.number,
    select_specs_data: goods.select_specs_data,
    select_dishes_data: goods.select_dishes_data,
    select_property_data: goods.select_property_data,
    package_select_goods_list: goods.package_select_goods_list,
    goods_remark: goods.goods_remark,
    cart_type: 4,
    table_id: null,
    reserve_order_id: '',
  });
  // Checked before the line is read, so a refusal shows its message rather than a type error on
  // missing carts.
  expect(answer.msg).toBe('操作成功');
  return answer.data.user_carts[0].goods_list[0];
}

describe('dialog choices to cart line', () => {
  it("the option dialog's specs, properties, add-ons, count and remark", async () => {
    const { data: tea } = await call('GET', '/api/cashier/goods/info?id=4');
    tea.number = 2;
    const lists = readOptionLists(tea);
    const chosen = initialProperties(lists.properties);
    tapSpec(lists.specs[0], lists.specs[0].specs[1]);
    tapProperty(chosen, lists.properties[0], lists.properties[0].property[1].id);
    tapProperty(chosen, lists.properties[1], lists.properties[1].property[2].id);
    const pearls = lists.dishes[0].group_data[0];
    // Each call adds one portion, so these two make the 2 × 2 for 珍珠 in the total below.
    expect([plusDishes(lists.dishes[0], pearls), plusDishes(lists.dishes[0], pearls)]).toEqual([null, null]);
    writeChoices(tea, lists, chosen, '少冰;');

    const line = await addToNewOrder(tea);
    // One piece comes to 15 + 3 + 2 + 4 = 24. The answer carries prices as text, hence the
    // `String` around the dialog's numbers.
    expect(line).toMatchObject({
      goods_id: 4,
      number: 2,
      goods_remark: '少冰;',
      select_specs_data: tea.select_specs_data.map((s: any) => ({ ...s, price: String(s.price) })),
      select_property_data: tea.select_property_data,
      select_dishes_data: tea.select_dishes_data.map((d: any) =>
        expect.objectContaining({ ...d, price: String(d.price) }),
      ),
      // (15 + 大杯 3 + 加奶盖 2 + 珍珠 2 × 2) × 2
      amount_total: '48.00',
    });
  });

  it("the package dialog's picks, one of them through the option dialog", async () => {
    const { data: pack } = await call('GET', '/api/cashier/goods/info?id=6');
    pack.number = 1;
    const groups = packageGroups(pack)!;
    const counts: PickCounts = {};
    const picks: Pick[] = [];
    const [mains, drinks, sides] = groups;
    plusMember(counts, picks, mains, mains.goods_list[1]);
    plusMember(counts, picks, drinks, drinks.goods_list[0]);
    // A deep copy, so the choices written for this pick don't change the group's own entry in
    // `pack`.
    const tea = structuredClone({ ...drinks.goods_list[1], number: 1 });
    // Goods with options aren't picked here: the call only reports that options are needed, and
    // `addOptionPick` enters the finished pick.
    expect(plusMember(counts, picks, drinks, drinks.goods_list[1])).toEqual({ options: true });
    const lists = readOptionLists(tea);
    tapSpec(lists.specs[0], lists.specs[0].specs[1]);
    writeChoices(tea, lists, initialProperties(lists.properties), '去冰');
    addOptionPick(counts, picks, drinks, tea);
    plusMember(counts, picks, sides, sides.goods_list[0]);
    pack.package_select_goods_list = picks;

    const line = await addToNewOrder(pack);
    // Children come back in the order picked, and only the 奶茶 carries a spec.
    expect(
      line.children.map((c: any) => [c.goods_id, c.number, c.goods_remark, c.select_specs_data.length]),
    ).toEqual([
      [2, 1, '', 0],
      [5, 1, '', 0],
      [4, 1, '去冰', 1],
      [11, 1, '', 0],
    ]);
    // 68 + 奶茶 2 + 大杯 3 + 米饭 1
    expect(line.amount_total).toBe('74.00');
  });
});
