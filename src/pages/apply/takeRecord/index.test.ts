/*
 * Mounts the records page against scripted HTTP answers and checks both the requests it sends and
 * the cards it draws. Successive answers registered for the signed-list address are used up in
 * order, so each test lists them in the order its steps cause requests. The last block mounts the
 * card alone and checks how a status becomes a label and a tone.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { usePageTest } from '../pageTesting';
import numRecordCard from '../components/takeNum/numRecordCard.vue';
import RecordsPage from './index.vue';

// Vitest hoists this above the imports, so the page loads with the stub and no print queue is
// polled.
vi.mock('@/print/printService', () => ({ pollPrintQueueNow: vi.fn() }));

const TAKE = '/api/cashier/manage/plugin/take-number';
/**
 * Codes follow the ids: rows(51, 10) gives A51 to A60, so a second page can be told from the
 * first.
 */
const rows = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({
    id: from + i,
    code: `A${from + i}`,
    level_name: '',
    status: 1,
  }));

const t = usePageTest('pages/apply/takeRecord', RecordsPage);
beforeEach(() => {
  t.p.http.onJson('GET', `${TAKE}/table-type-list`, { code: 200, data: [{ id: 1, name: '小桌' }] });
});
async function open() {
  t.open();
  await flushPromises();
}
/**
 * Reads the decoded query, so numbers come back as strings and an unset filter as an empty one.
 */
const asked = () =>
  t.p.http.callsTo(`${TAKE}/signed-list`).map((c) => Object.fromEntries(new URL(c.url).searchParams));
const codes = () => t.wrapper.findAll('[data-test="num-record-code"]').map((c) => c.text());
async function scrollToEnd() {
  await t.wrapper.find('[data-test="take-record-list"]').trigger('scroll');
  await flushPromises();
}

describe('the queue records', () => {
  it('loads 50 a page while 50 × page < total, and a search or tab starts again at page 1', async () => {
    t.p.http.on(
      'GET',
      `${TAKE}/signed-list`,
      { status: 200, body: { code: 200, data: rows(1, 50), total: 60 } },
      { status: 200, body: { code: 200, data: rows(51, 10), total: 60 } },
      { status: 200, body: { code: 200, data: rows(7, 1), total: 1 } },
      { status: 200, body: { code: 200, data: [], total: 0 } },
    );
    await open();
    expect(asked()).toEqual([{ page: '1', limit: '50', table_type_id: '', key_word: '' }]);
    // 50 × 1 is less than 60, so this scroll asks for page 2 and its 10 rows join the first 50.
    await scrollToEnd();
    expect(codes()).toHaveLength(60);
    // 50 × 2 is not less than 60: nothing more is asked
    await scrollToEnd();
    expect(asked()).toHaveLength(2);

    // a text with characters that mean something in a query goes in encoded
    await t.wrapper.find('[data-test="take-record-search"] input').setValue('A7&x=1');
    await flushPromises();
    expect(asked()[2]).toEqual({ page: '1', limit: '50', table_type_id: '', key_word: 'A7&x=1' });
    // asked() decodes the query, so only the raw address can prove the escaping.
    expect(t.p.http.callsTo(`${TAKE}/signed-list`)[2].url).toContain('key_word=A7%26x%3D1');
    // A new search replaces the 60 cards instead of adding to them.
    expect(codes()).toEqual(['A7']);

    // Index 1 is the tab of the table type with id 1; the search text must survive the switch.
    await t.wrapper.findAll('[data-test="qv-tab"]')[1].trigger('click');
    await flushPromises();
    expect(asked()[3]).toMatchObject({ page: '1', table_type_id: '1', key_word: 'A7&x=1' });
    expect(t.wrapper.find('[data-test="nodata"]').text()).toBe('暂无排队');
  });

  it('a failed search says so and shows none of the records of the search before', async () => {
    t.p.http.on(
      'GET',
      `${TAKE}/signed-list`,
      { status: 200, body: { code: 200, data: rows(1, 2), total: 2 } },
      { status: 200, body: { code: 1001, msg: '查询失败', data: null } },
    );
    await open();
    await t.wrapper.find('[data-test="take-record-search"] input').setValue('B');
    await flushPromises();
    // The failure arrives with HTTP status 200, so the body's code 1001 alone has to make it one.
    expect([codes(), t.p.ui.lastToast]).toEqual([[], '查询失败']);
  });
});

describe('a record card', () => {
  it.each([
    [1, '排队中', 'warning'],
    [2, '已就餐', 'primary'],
    [3, '已过号', 'secondary'],
    [4, '已取消', 'secondary'],
    [5, null, null],
    [null, null, null],
  ])('status %s reads %s', (status, text, tone) => {
    const card = mount(numRecordCard, { props: { info: { id: 1, code: 'A1', level_name: '金卡', status } } });
    const shown = card.find('[data-test="num-record-status"]');
    // A status without a label draws no badge: 5 and null must both give null here, while 1 must
    // give its text and a class ending in --warning.
    expect(
      shown.exists() ? [shown.text(), shown.classes().some((c) => c.endsWith(`--${tone}`))] : null,
    ).toEqual(text === null ? null : [text, true]);
    expect(card.find('[data-test="num-record-level"]').text()).toBe('金卡');
  });
});
