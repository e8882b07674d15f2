/*
 * Checks the stored-goods helpers on small hand-made records, with no component and no request.
 */
import { describe, expect, it } from 'vitest';
import { goodsLines, readLogEntry, tabNames } from './lockerTypes';

describe('stored-goods records', () => {
  it.each([
    [{ nickname: '张三', phone: '13900000001' }, '张三 13900000001'],
    ['张三 139', '张三 139'],
    [undefined, ''],
  ])('a log row with user_info %j shows %s', (user_info, shown) => {
    expect(readLogEntry({ goods_name: '红酒', user_info }).user_info).toBe(shown);
  });

  it('tab texts carry the counts once they came', () => {
    expect(tabNames(null)).toEqual(['正常', '已取出', '已过期']);
    // A count of 0 still shows as (0); the counts are left out only while there is no record of
    // them.
    expect(tabNames({ normal_status_count: 3, take_out_count: 0, expire_status_count: '1' })).toEqual([
      '正常(3)',
      '已取出(0)',
      '已过期(1)',
    ]);
  });

  it('goods lines follow the goods list, whatever the order or kind of the chosen ids', () => {
    const goods = [
      { id: 1, name: 'a', cover: '' },
      { id: 2, name: 'b', cover: '' },
      { id: 3, name: 'c', cover: '' },
    ];
    // Ids are compared as text, so '3' finds goods 3; 9 is not in the list and adds no line.
    expect(goodsLines(goods, ['3', 1, 9])).toEqual([
      { goods_id: 1, name: 'a', qty: 1 },
      { goods_id: 3, name: 'c', qty: 1 },
    ]);
  });
});
