/*
 * Checks how table records become what a cashier sees. The first group covers the pure functions:
 * the colour table, the lookup by status code and the reading of incomplete records. The other two
 * mount the table card and the card of a single seating with records built by `seat` and `table`,
 * and compare texts and inline colours.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import tableCard from './tableCard.vue';
import OpenIntoTableCard from './OpenIntoTableCard.vue';
import {
  TABLE_STATUS,
  UNKNOWN_STATUS_TEXT,
  readDiningTable,
  recordLook,
  statusLook,
  type OpenLog,
} from './tableRecords';

/**
 * A seating in status 3 with amount and minutes at 0; a test overrides just the fields it is
 * about.
 */
const seat = (id: number, fields: Partial<OpenLog> = {}): OpenLog => ({
  id,
  name: `A${id}-${id}`,
  status: 3,
  status_str: '待结账',
  open_user_name: '王',
  order_amount: 0,
  current_people: 2,
  is_anti_settlement: 0,
  seat_time: 0,
  ...fields,
});

/**
 * A table with one seating. The loose field type lets tests pass mistyped values, such as an
 * amount given as a string.
 */
const table = (fields: Record<string, unknown> = {}) => ({
  id: 7,
  code: 'A01',
  status: 3,
  status_str: '待结账',
  open_logs: [seat(1)],
  is_reserved: 0,
  is_anti_settlement: 0,
  member_level: '',
  order_amount: 0,
  current_people: 2,
  people: 4,
  seat_time: 0,
  ...fields,
});

const style = (el: Element) => (el as HTMLElement).style;

describe('status codes', () => {
  it.each([
    [0, '全部', '#696969', '#ffffff', '#dcdcdc'],
    [1, '空桌位', '#ffffff', '#222222', '#696969'],
    [2, '待下单', '#f08e35', '#ffffff', '#f08e35'],
    [3, '待结账', '#d5445b', '#ffffff', '#d5445b'],
    [4, '已预结', '#00c487', '#ffffff', '#00c487'],
    [5, '待清台', '#417ef6', '#ffffff', '#417ef6'],
    [6, '待上菜', '#ab15dd', '#ffffff', '#ab15dd'],
  ])('%i reads %s on %s with %s text, dot %s', (code, text, background, color, dot) => {
    expect(TABLE_STATUS[code as 0]).toEqual({ text, background, color, dot });
    // A code given as a string finds the same object as the number, so servers that send '3' for 3
    // get the same colours.
    expect(statusLook(String(code))).toBe(TABLE_STATUS[code as 0]);
  });

  it.each([[7], [-1], ['x'], [null], [undefined]])('%j is an unknown status, drawn grey', (code) => {
    expect(statusLook(code)).toMatchObject({ text: UNKNOWN_STATUS_TEXT, background: '#696969' });
  });

  // `statusLook` serves the filter, where 0 stands for the entry that covers the whole list.
  // `recordLook` serves a record, so there 0 reads as unknown, like a missing status.
  it('0 names every table in the filter but is no status of a table', () => {
    expect([statusLook(0).text, recordLook(0).text, recordLook(3).text]).toEqual([
      '全部',
      UNKNOWN_STATUS_TEXT,
      '待结账',
    ]);
  });

  it('a record with missing or mistyped fields reads as plain values', () => {
    // A wrong type falls back to the empty value of its field: 'x' gives an empty seating list and
    // 'abc' an amount of 0, so the card can draw without checks of its own.
    expect(readDiningTable({ id: 3, open_logs: 'x', order_amount: 'abc', people: null })).toMatchObject({
      id: 3,
      code: '',
      status: 0,
      open_logs: [],
      order_amount: 0,
      people: 0,
      member_level: '',
      is_reserved: false,
    });
    expect(readDiningTable(null).open_logs).toEqual([]);
  });
});

describe('tableCard', () => {
  // Two seatings override the status look: the card turns white and reads 拼2桌, although status 3
  // alone would be red. With one seating the server's own text wins, and the built-in text appears
  // when that is absent.
  it.each([
    [
      'a joint table in status 3 is white and counts its seatings',
      table({ open_logs: [seat(1), seat(2)] }),
      '#ffffff',
      '拼2桌',
    ],
    ['a single seating shows the server status text', table(), '#d5445b', '待结账'],
    ['a free table', table({ status: 1, status_str: '空桌位', open_logs: [] }), '#ffffff', '空桌位'],
    [
      'an unknown code with no text',
      table({ status: 9, status_str: undefined }),
      '#696969',
      UNKNOWN_STATUS_TEXT,
    ],
  ])('%s', (_name, info, background, statusLine) => {
    const wrapper = mount(tableCard, { props: { info } });
    expect(style(wrapper.find('[data-test="table-card"]').element).background).toBe(background);
    expect(wrapper.find('[data-test="table-status"]').text()).toBe(statusLine);
  });

  // Zero amounts and zero minutes are left out. Minutes also need `isTime`: with 12 minutes but no
  // `isTime` nothing is shown. The amount '25.50' keeps its last zero, so it is not turned into a
  // number for display.
  it.each([
    ['amount 0, minutes shown', { order_amount: 0, seat_time: 12 }, true, '', '12 分钟'],
    ['amount and minutes', { order_amount: '25.50', seat_time: 12 }, true, '￥25.50', '12 分钟'],
    ['minutes 0', { order_amount: 8, seat_time: 0 }, true, '￥8', ''],
    ['isTime left out', { order_amount: 8, seat_time: 12 }, undefined, '￥8', ''],
  ])('%s', (_name, fields, isTime, amount, minutes) => {
    const wrapper = mount(tableCard, { props: { info: table(fields), isTime } });
    // Gives '' for an element that isn't drawn, since `text()` on a missing element throws.
    const text = (test: string) =>
      wrapper.find(`[data-test="${test}"]`).exists() ? wrapper.find(`[data-test="${test}"]`).text() : '';
    expect([text('table-amount'), text('table-minutes')]).toEqual([amount, minutes]);
    expect(text('table-people')).toBe('2/4');
  });

  // Status 4 has a chip of its own: white, with the card's green as text colour. Status 3 shows
  // the white text on light green.
  it.each([
    [4, '#ffffff', '#00c487'],
    [3, '#99d12d', '#ffffff'],
  ])('the member chip on status %i is %s with %s text', (status, background, color) => {
    const wrapper = mount(tableCard, { props: { info: table({ status, member_level: 3 }) } });
    const chip = wrapper.find('[data-test="table-member"]');
    expect(chip.text()).toBe('LV 3');
    expect([style(chip.element).background, style(chip.element).color]).toEqual([background, color]);
  });

  it('marks a reservation and a reopened order, and draws a bare record without throwing', () => {
    const marked = mount(tableCard, { props: { info: table({ is_reserved: 1, is_anti_settlement: 1 }) } });
    expect(marked.find('[data-test="table-reserved"]').text()).toBe('有预约');
    expect(marked.find('[data-test="table-anti"]').text()).toBe('反结');
    // Only the code is given, so the status reads as 0 and the card shows the unknown text. No
    // member level means no chip.
    const bare = mount(tableCard, { props: { info: { code: 'B2' } } });
    expect(bare.find('[data-test="table-code"]').text()).toBe('B2');
    expect(bare.find('[data-test="table-status"]').text()).toBe(UNKNOWN_STATUS_TEXT);
    expect(bare.find('[data-test="table-member"]').exists()).toBe(false);
  });
});

describe('OpenIntoTableCard', () => {
  it('draws the seating in its status colour with its minutes and marks', () => {
    const wrapper = mount(OpenIntoTableCard, {
      props: {
        info: seat(2, {
          status: 2,
          status_str: '待下单',
          order_amount: 12,
          seat_time: 5,
          is_anti_settlement: 1,
        }),
      },
    });
    // The colour comes from the seating's own status 2, not from the default 3 that `seat` fills
    // in.
    expect(style(wrapper.find('[data-test="seat-card"]').element).background).toBe('#f08e35');
    expect(wrapper.find('[data-test="seat-name"]').text()).toBe('A2-2');
    expect(wrapper.find('[data-test="seat-opener"]').text()).toBe('开台人: 王');
    expect(wrapper.find('[data-test="seat-amount"]').text()).toBe('￥12');
    expect(wrapper.find('[data-test="seat-minutes"]').text()).toBe('5 分钟');
    expect(wrapper.find('[data-test="seat-anti"]').exists()).toBe(true);
  });

  it('shows no amount or minutes at 0', () => {
    // The defaults of `seat` are already 0 for both fields, and the elements must be absent, not
    // merely blank.
    const wrapper = mount(OpenIntoTableCard, { props: { info: seat(1) } });
    expect(wrapper.find('[data-test="seat-amount"]').exists()).toBe(false);
    expect(wrapper.find('[data-test="seat-minutes"]').exists()).toBe(false);
  });
});
