/*
 * Follows stored goods from deposit to take-out through the same routes the cashier uses, with
 * each result read back from the lists, counts and log. The write actions sit under the plugin
 * path, and the deposit list, counts and log under the manage path. Members are chosen by what
 * they start with: one with no deposits for exact totals, one with thirty for paging. The exact
 * totals hold only while those starting deposits stay as they are.
 */
import { describe, expect, it } from 'vitest';
import { useSignedIn } from '../orders/testClient';

// Stored goods: a deposit is listed, counted and logged; take-outs change it; pages and filters.

const signedIn = useSignedIn();
type Paged = { code: number; msg: string; data: any; total: number };
const post = (path: string, body: unknown = {}) => signedIn.post(path, body) as Promise<Paged>;
const PLUGIN = '/api/cashier/manage/plugin/store-save';
const MANAGE = '/api/v2/cashier/manage/store-save';
const WANG = 3; // 王五: no deposits seeded
const LI = 2; // 李四: 30 deposits seeded

/**
 * Status 2 lists goods still stored, 3 expired ones and 4 those fully taken out. `extra` is spread
 * last, so it can replace the page or the goods name.
 */
const deposits = (uid: number, status: number, extra: object = {}) =>
  post(`${MANAGE}/goods-list`, { uid, page: 1, limit: 24, goods_name: '', status, ...extra });

describe('stored goods', () => {
  it('a deposit with its picture is listed and counted; take-outs reduce it until it moves to 已取出', async () => {
    const picture = 'http://127.0.0.1/uploads/9.jpg';
    const added = await post(`${PLUGIN}/add`, {
      uid: WANG,
      goods_list: [{ goods_id: 201, name: '干红葡萄酒', qty: '3' }],
      image_url: picture,
    });
    expect(added).toMatchObject({ code: 200, msg: '寄存成功' });
    const listed = await deposits(WANG, 2);
    expect(listed.data).toHaveLength(1);
    // The quantity was sent as the text '3' and comes back as a number.
    expect(listed.data[0]).toMatchObject({
      qty: 3,
      image_url: picture,
      goods_info: { name: '干红葡萄酒', cover: expect.stringMatching(/^http:\/\/.*\/locker\/201\.png$/) },
      user_info: { phone: '13900001234' },
    });
    const id = listed.data[0].id;

    // Asking for 4 of 3 is refused, and the message names what is left; an empty quantity gets its
    // own message.
    expect((await post(`${PLUGIN}/take-goods`, { store_save_id: id, qty: '4' })).msg).toBe(
      '取出数量不能超过剩余库存3',
    );
    expect((await post(`${PLUGIN}/take-goods`, { store_save_id: id, qty: '' })).msg).toBe(
      '请输入取出商品数量',
    );
    // 3 less 2 leaves 1 in the stored list. Taking that 1 empties the deposit, which keeps its id
    // but moves from status 2 to 4.
    expect((await post(`${PLUGIN}/take-goods`, { store_save_id: id, qty: '2' })).code).toBe(200);
    expect((await deposits(WANG, 2)).data[0].qty).toBe(1);
    expect((await post(`${PLUGIN}/take-goods`, { store_save_id: id, qty: '1' })).code).toBe(200);
    expect((await deposits(WANG, 2)).data).toEqual([]);
    expect((await deposits(WANG, 4)).data[0]).toMatchObject({ id, qty: 0, status: 4 });
    expect((await post(`${PLUGIN}/take-goods`, { store_save_id: id, qty: '1' })).msg).toBe(
      '该寄存商品已取出',
    );

    expect((await post(`${MANAGE}/status-count`, { uid: WANG })).data).toEqual({
      normal_status_count: 0,
      take_out_count: 1,
      expire_status_count: 0,
    });
    const log = await post(`${MANAGE}/log-list`, { uid: WANG, page: 1, limit: 10 });
    // One deposit and two successful take-outs make three entries, newest first; the refused
    // attempts left none.
    expect(log.total).toBe(3);
    expect(log.data.map((entry: { goods_name: string }) => entry.goods_name)).toEqual([
      '干红葡萄酒 (取出 1)',
      '干红葡萄酒 (取出 2)',
      '干红葡萄酒 (存入 3)',
    ]);
    expect(log.data[0]).toMatchObject({ operator_name: '王店长', user_info: { nickname: '王五' } });
  });

  // The quantity case sends no name, yet the message contains one, so the name has to come from
  // the goods record.
  it.each([
    [{ uid: '', goods_list: [{ goods_id: 201, qty: 1 }] }, '请选择会员'],
    [{ uid: WANG }, '请添加寄存商品'],
    [{ uid: WANG, goods_list: [{ goods_id: 201, qty: '0' }] }, '请输入正确的干红葡萄酒数量'],
    [{ uid: WANG, goods_list: [{ goods_id: 999, qty: 1 }] }, '寄存商品不存在'],
  ])('a deposit %j is refused with %s, and nothing is stored', async (body, msg) => {
    expect(await post(`${PLUGIN}/add`, body)).toMatchObject({ code: 1001, msg });
    // This member starts with no deposits, so a count of 0 shows that the refused one was not
    // kept.
    expect((await post(`${MANAGE}/status-count`, { uid: WANG })).data.normal_status_count).toBe(0);
  });

  it('an expired deposit is counted and listed as 已过期 and cannot be taken out', async () => {
    const counts = (await post(`${MANAGE}/status-count`, { uid: 1 })).data;
    // This member starts with one deposit in each status, which gives the expired list exactly one
    // row.
    expect(counts).toEqual({ normal_status_count: 1, take_out_count: 1, expire_status_count: 1 });
    const expired = (await deposits(1, 3)).data;
    expect(expired.map((d: { goods_info: { name: string } }) => d.goods_info.name)).toEqual(['威士忌']);
    expect((await post(`${PLUGIN}/take-goods`, { store_save_id: expired[0].id, qty: '1' })).msg).toBe(
      '该寄存商品已过期',
    );
  });

  it('pages the deposits by 24 and filters them by goods name', async () => {
    const first = await deposits(LI, 2);
    const second = await deposits(LI, 2, { page: 2 });
    // 30 deposits at 24 a page give 24 and 6, while the total stays 30.
    expect([first.total, first.data.length, second.data.length]).toEqual([30, 24, 6]);
    const ids = new Set([...first.data, ...second.data].map((d: { id: number }) => d.id));
    // 30 different ids over both pages show that no deposit is repeated or skipped at the page
    // break.
    expect(ids.size).toBe(30);
    const beer = await deposits(LI, 2, { goods_name: '啤酒' });
    // Needed because `every` is true on an empty list, so the next check alone would pass with no
    // result.
    expect(beer.total).toBeGreaterThan(0);
    expect(beer.data.every((d: { goods_info: { name: string } }) => d.goods_info.name === '精酿啤酒')).toBe(
      true,
    );
  });

  it('lists the members as customers by name or phone, and the goods by a keyword in the query', async () => {
    const byName = await post(`${PLUGIN}/user-list`, { page: 1, limit: 20, key_word: '张' });
    expect(byName.data).toEqual([
      { uid: 1, user_info: { avatar_url: '', nickname: '张三', phone: '13900000001' } },
    ]);
    // The key word may be the end of a phone number, and more than one member can match it.
    const byTail = await post(`${PLUGIN}/user-list`, { page: 1, limit: 20, key_word: '1234' });
    expect(byTail.data.map((row: { user_info: { nickname: string } }) => row.user_info.nickname)).toEqual([
      '王五',
      '赵六',
    ]);
    const client = signedIn.client();
    // This list takes its keyword from the query string, so the Chinese text has to be encoded.
    const wine = await client.call('GET', `${PLUGIN}/goods-list?keyword=${encodeURIComponent('葡萄')}`);
    expect(wine.data.map((g: { name: string }) => g.name)).toEqual(['干红葡萄酒']);
    // Without a keyword, all four goods are answered.
    const all = await client.call('GET', `${PLUGIN}/goods-list`);
    expect(all.data).toHaveLength(4);
  });
});
