/*
 * Checks the printer data and the print rule's map edits as plain function calls, with no
 * component mounted. Rules start from emptyRule or, where the input has the shape of a loaded
 * printer record, from ruleOf; switchKind and switchChannel then change them in place and the maps
 * are compared. Steps inside one test build on the rule that the earlier steps left, so their
 * order matters.
 */
import { describe, expect, it } from 'vitest';
import {
  copiesOfKind,
  emptyRule,
  missingKinds,
  newPrinterForm,
  printerFields,
  PRINTER_FORM_FILLER,
  ruleOf,
  ruleSections,
  switchChannel,
  switchKind,
} from './printerKinds';

describe('device fields by category and type', () => {
  it.each([
    [
      '云小票打印机',
      '飞鹅小票打印机',
      [
        '打印机编号:sn:请输入打印机编号SN',
        '飞鹅云后台账号:user:请输入飞鹅云后台账号',
        '飞鹅UKEY:key:请输入飞鹅UKEY',
      ],
    ],
    [
      '云小票打印机',
      '易联云小票打印机',
      ['打印机编号:sn:请输入打印机编号SN', '打印机密钥:key:请输入打印机密钥'],
    ],
    [
      '云小票打印机',
      '芯烨云小票打印机',
      [
        '打印机编号:sn:请输入打印机编号SN',
        '芯烨云后台注册账号:user:请输入芯烨云后台注册账号',
        '芯烨云后台开发者密钥:key:请输入芯烨云开发者密钥',
      ],
    ],
    ['云小票打印机', '', ['打印机编号:sn:请输入打印机编号SN']],
    [
      '云标签打印机',
      '',
      [
        '打印机编号:sn:请输入打印机编号SN',
        '飞鹅云后台注册账号:user:请输入飞鹅云后台注册账号',
        '飞鹅UKEY:key:请输入飞鹅UKEY',
      ],
    ],
    [
      '云标签打印机',
      '飞鹅60标签打印机',
      [
        '打印机编号:sn:请输入打印机编号SN',
        '飞鹅云后台注册账号:user:请输入飞鹅云后台注册账号',
        '飞鹅UKEY:key:请输入飞鹅UKEY',
      ],
    ],
    [
      '云标签打印机',
      '芯烨云标签打印机',
      [
        '打印机编号:sn:请输入打印机编号SN',
        '芯烨云后台注册账号:user:请输入芯烨云后台注册账号',
        '芯烨云后台开发者密钥:key:请输入芯烨云后台开发者密钥',
      ],
    ],
    ['云语音盒', '云喇叭', ['打印机编号:sn:请输入打印机IP/SN']],
    ['本地小票打印机', '80网口小票打印机', ['打印机编号:sn:请输入打印机IP/SN']],
    ['', '', []],
  ])('%s %s', (category, type, expected) => {
    // Joining label, field and placeholder into one string compares the fields' number and order
    // as well. With no type chosen the two cloud categories differ: a receipt printer looks its
    // type up and falls back to the number alone, while a label printer shows the 飞鹅 fields for
    // each type but 芯烨云标签打印机.
    const fields = printerFields(category, type);
    expect(fields.map((f) => `${f.label}:${f.field}:${f.placeholder}`)).toEqual(expected);
    // every key field hides its text
    expect(fields.every((f) => f.secret === (f.field === 'key'))).toBe(true);
  });

  it('a new printer starts with the filler in the account and the key', () => {
    expect(newPrinterForm()).toEqual({
      name: '',
      type: '',
      sn: '',
      user: PRINTER_FORM_FILLER,
      key: PRINTER_FORM_FILLER,
    });
  });
});

describe('rule maps', () => {
  it('"商家联" on channel 1 fills both maps; off removes both; on again appends with one copy', () => {
    const rule = emptyRule();
    switchKind(rule, 1, 'customer', true);
    switchKind(rule, 1, 'business', true);
    expect(rule.with_print).toEqual({ 1: ['customer', 'business'] });
    expect(rule.with_print_json).toEqual({
      1: [
        { key: 'customer', value: '1' },
        { key: 'business', value: '1' },
      ],
    });
    // A count of 3 makes the old entry recognisable: "customer" comes back at the end with "1",
    // which shows that switching it off dropped the entry and its count.
    rule.with_print_json[1][0].value = '3';
    switchKind(rule, 1, 'customer', false);
    expect([rule.with_print, rule.with_print_json]).toEqual([
      { 1: ['business'] },
      { 1: [{ key: 'business', value: '1' }] },
    ]);
    switchKind(rule, 1, 'customer', true);
    expect(rule.with_print_json[1]).toEqual([
      { key: 'business', value: '1' },
      { key: 'customer', value: '1' },
    ]);
  });

  it('a channel switched off keeps its kinds for when it comes back; its code goes to the end', () => {
    // Channel 2 starts first so that its move can be seen: [2, 1] becomes [1] when it goes off and
    // [1, 2] when it returns.
    const rule = { ...emptyRule(), order_channel: [2, 1] };
    switchKind(rule, 2, 'pre_order', true);
    switchChannel(rule, 2, false);
    expect([rule.order_channel, rule.with_print]).toEqual([[1], { 2: ['pre_order'] }]);
    switchChannel(rule, 2, true);
    expect(rule.order_channel).toEqual([1, 2]);
  });

  it('sections follow the code order whatever the order of order_channel', () => {
    // ruleSections filters the fixed channel table, so [4, 1] yields channel 1 before channel 4.
    expect(ruleSections({ ...emptyRule(), order_channel: [4, 1] }).map((s) => s.title)).toEqual([
      '外卖订单打印类型',
      '收银台打印类型',
    ]);
  });
});

describe('a loaded rule whose copies do not match its kinds', () => {
  const loaded = (copies: unknown) =>
    ruleOf({
      order_channel: [4],
      with_print: { 4: ['business', 'customer', 'kitchen'] },
      with_print_json: copies,
    });

  it.each([
    ['missing', undefined],
    ['shorter than its kinds', { 4: [{ key: 'customer', value: '3' }] }],
    [
      'in another order',
      {
        4: [
          { key: 'kitchen', value: '2' },
          { key: 'customer', value: '3' },
          { key: 'business', value: '1' },
        ],
      },
    ],
  ])("copies %s: one entry per kind in the kinds' order, the loaded counts kept", (_, copies) => {
    // In the short case ruleOf finds "customer" by its key and keeps "3", while "business" and
    // "kitchen" get new entries with "1".
    const rule = loaded(copies);
    expect(rule.with_print_json[4].map((c) => c.key)).toEqual(['business', 'customer', 'kitchen']);
    // The missing case has no loaded count to keep, so only the keys are compared there.
    if (copies) expect(copiesOfKind(rule, 4, 'customer')?.value).toBe('3');
  });

  it('switching a kind off drops its own copies entry, not the one at its place', () => {
    // The loaded copies lack "business", so their first place belongs to "customer" while the
    // first kind is "business". ruleOf puts in a "business" entry, and switchKind then removes by
    // key, which leaves the counts 3 and 2 untouched.
    const rule = loaded({
      4: [
        { key: 'customer', value: '3' },
        { key: 'kitchen', value: '2' },
      ],
    });
    switchKind(rule, 4, 'business', false);
    expect(rule.with_print[4]).toEqual(['customer', 'kitchen']);
    expect(rule.with_print_json[4]).toEqual([
      { key: 'customer', value: '3' },
      { key: 'kitchen', value: '2' },
    ]);
  });
});

describe('a receipt rule before it is saved', () => {
  it.each([
    [[4], {}, '收银台打印类型'],
    [[4], { 4: [] }, '收银台打印类型'],
    [[4], { 4: ['business'] }, null],
    [[], {}, null],
  ])('channels %j with kinds %j lack %s', (channels, kinds, missing) => {
    // A channel absent from the map and one with an empty list both count as nothing chosen; with
    // no channel switched on there is no section to complain about.
    expect(missingKinds({ ...emptyRule(), order_channel: channels, with_print: kinds })).toBe(missing);
  });
});
