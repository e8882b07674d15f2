/*
 * Drives three reservation dialogs against a fake platform and checks what they draw, send, toast
 * and emit. Each test registers its answers on `p`, taps through a dialog, then reads the recorded
 * requests and toasts or the wrapper's emitted events. `p` is replaced before each test, so an
 * answer has to be registered before the opening or tap that asks for it. The transfer and cancel
 * dialogs emit their result and stay open, while the serving dialog sends the request itself and
 * closes on success.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TransportError } from '@/platform';
import type { FakePlatform } from '@/platform/testing';
import { useRemarkStore } from '@/store/remarkStore';
import { NETWORK_FAILURE_TEXT } from '@/utils/transport';
import CancelSeatModal from './cancelSeatModal.vue';
import ServingConfirm from './servingConfirm.vue';
import TableTransferModal from './tableTransferModal.vue';
import { INCOMPLETE_BOOKING_TEXT } from './reserveTypes';
import { bodies, endReserve, ok, opened, refused, setupReserve, shown, tap } from './reserveTesting';

const TRANSFER_TABLES = '/api/cashier/reserve-room/reserve/transfer/tables';
const SERVING = '/api/cashier/reserve-room/reserve/goods/serving';

let p: FakePlatform;

beforeEach(() => {
  p = setupReserve();
});
afterEach(endReserve);

describe('tableTransferModal', () => {
  // Four entries give three tiles, because the one without an id is left out. Levels 0, 2 and
  // absent cover the member badge.
  const targets = [
    { id: 21, code: 'B01', status: 1, level: 0, table_json: { area_name: '大厅', people: 4 } },
    {
      id: 22,
      code: 'B02',
      status: 3,
      level: 2,
      member_level_name: '金卡',
      table_json: { area_name: '包间', people: 10 },
    },
    { id: 23, code: 'B03', status: 6, table_json: { area_name: '大厅', people: 2 } },
    { code: 'no id' },
  ];

  it('draws the targets, asks for a choice, reports one and keeps it for the next opening', async () => {
    p.http.onJson('GET', TRANSFER_TABLES, ok(targets));
    const w = await opened(TableTransferModal);
    const tiles = w.findAll('[data-test="transfer-table"]');
    // Whitespace is stripped so the template's layout does not matter. Statuses 1 and 3 lead with
    // a label, status 6 has none.
    expect(tiles.map((t) => t.text().replace(/\s+/g, ''))).toEqual([
      '空桌台B01大厅4人',
      '待结账金卡B02包间10人',
      'B03大厅2人',
    ]);
    // B02 alone has a level above 0; B01's 0 and B03's absent level draw no badge.
    expect(w.findAll('[data-test="transfer-member"]')).toHaveLength(1);

    await tap(w, '[data-test="transfer-submit"]');
    expect(p.ui.lastToast).toBe('请选择桌位!');
    expect(w.emitted('confirm')).toBeUndefined();

    await tap(w, '[data-test="transfer-table"][data-id="21"]');
    // The choice is single: tapping 21 and then 22 leaves one tick, and `confirm` carries 22
    // alone.
    await tap(w, '[data-test="transfer-table"][data-id="22"]');
    expect(w.findAll('[data-test="transfer-tick"]')).toHaveLength(1);
    await tap(w, '[data-test="transfer-submit"]');
    expect(w.emitted('confirm')).toEqual([[22]]);
    expect(shown(w)).toBe(true);

    await tap(w, '[data-test="transfer-cancel"]');
    expect(shown(w)).toBe(false);
    // The choice outlives closing, so submitting without a new tap emits 22 again. `emitted`
    // accumulates, hence two entries.
    w.api.open();
    await tap(w, '[data-test="transfer-submit"]');
    expect(w.emitted('confirm')).toEqual([[22], [22]]);
  });

  it.each([
    ['refused', { status: 200, body: refused('无可转桌台') }, '无可转桌台'],
    ['lost', new TransportError('offline'), NETWORK_FAILURE_TEXT],
  ])('a table list that is %s keeps the last list', async (_, answer, toast) => {
    p.http.onJson('GET', TRANSFER_TABLES, ok(targets));
    const w = await opened(TableTransferModal);
    // The answer is swapped after the first opening has loaded its tiles, so the second opening
    // fails with a list already on show.
    p.http.on('GET', TRANSFER_TABLES, answer);
    w.api.open();
    await tap(w, '[data-test="transfer-table"][data-id="21"]');
    expect(p.ui.lastToast).toBe(toast);
    expect(w.findAll('[data-test="transfer-table"]')).toHaveLength(3);
  });
});

describe('servingConfirm', () => {
  // Opened from table 5 of a three-table booking: `table_info` is the one table, `table_ids` the
  // whole booking.
  const linked = {
    table_info: { table_id: 5 },
    order_info: { order_sn: 'R-1', is_related: 1, table_ids: [5, 6, 7] },
  };
  const single = {
    table_info: { table_id: 5 },
    order_info: { order_sn: 'R-2', is_related: 2, table_ids: [5] },
  };

  // Status 1 serves and 2 cancels the serving. Just "全部走菜" sends all of `table_ids`; cancelling on
  // a linked booking still names table 5 alone.
  it.each([
    ['单桌走菜', 'linked', linked, { reserve_sn: 'R-1', status: 1, table_ids: [5] }],
    ['全部走菜', 'linked', linked, { reserve_sn: 'R-1', status: 1, table_ids: [5, 6, 7] }],
    ['取消走菜', 'linked', linked, { reserve_sn: 'R-1', status: 2, table_ids: [5] }],
    ['单桌走菜', 'one-table', single, { reserve_sn: 'R-2', status: 1, table_ids: [5] }],
  ])('%s on a %s booking sends its tables, then closes and reports', async (button, _, info, sent) => {
    // The code is the string '200' here, so success must not depend on a strict comparison with a
    // number.
    p.http.onJson('POST', SERVING, { code: '200', msg: '', data: null });
    const w = await opened(ServingConfirm, { info });
    await tap(w, '[data-test="serving-btn"]', button);
    expect(bodies(p, SERVING)).toEqual([sent]);
    expect(p.ui.toasts).toEqual([{ title: '操作成功', icon: 'success', duration: 1000 }]);
    expect(shown(w)).toBe(false);
    expect(w.emitted('getData')).toHaveLength(1);
  });

  // `%#` puts the case index in the title, as the booking objects would make it unreadable.
  it.each([
    [linked, '当前预定桌台是连台预定，请选择下面走菜操作？', ['取消走菜', '单桌走菜', '全部走菜']],
    [single, '请选择下面走菜操作？', ['取消走菜', '单桌走菜']],
  ])('offers "全部走菜" only for a linked booking (%#)', async (info, text, buttons) => {
    const w = await opened(ServingConfirm, { info });
    expect(w.find('[data-test="serving-text"]').text()).toBe(text);
    expect(w.findAll('[data-test="serving-btn"]').map((b) => b.text())).toEqual(buttons);
  });

  it('a refused request leaves it open; a record without its booking sends nothing', async () => {
    p.http.onJson('POST', SERVING, refused('已走菜'));
    const w = await opened(ServingConfirm, { info: single });
    await tap(w, '[data-test="serving-btn"]', '单桌走菜');
    expect([p.ui.lastToast, shown(w), w.emitted('getData')]).toEqual(['已走菜', true, undefined]);

    // Mounted without `info`. The single call counted below is the refused one of the first
    // dialog, so this tap sent nothing.
    const bare = await opened(ServingConfirm);
    await tap(bare, '[data-test="serving-btn"]', '单桌走菜');
    expect(p.ui.lastToast).toBe(INCOMPLETE_BOOKING_TEXT);
    expect(p.http.callsTo(SERVING)).toHaveLength(1);
    expect(shown(bare)).toBe(true);
  });
});

describe('cancelSeatModal', () => {
  beforeEach(() => {
    // Runs after the outer `beforeEach` and before the dialog is mounted, so the chips are there
    // to tap.
    useRemarkStore().reserveCancelReason = [
      { id: 1, name: 'A' },
      { id: 2, name: 'B' },
      { id: 3, name: 'C' },
    ];
  });

  // Tags are joined by ";" in tap order and the text follows with no separator. A second tap
  // removes a tag: A, C, A, B leaves C and B, giving "C;B".
  it.each([
    [['A', 'B'], '', 'A;B'],
    [[], 'x', 'x'],
    [['A', 'B'], 'x', 'A;Bx'],
    [['B', 'A'], '', 'B;A'],
    [['A', 'C', 'A', 'B'], '', 'C;B'],
  ])('tags %j and text %j report %j', async (tags, text, reason) => {
    const w = await opened(CancelSeatModal);
    for (const tag of tags) await tap(w, '[data-test="remark-chip"]', tag);
    await w.find('[data-test="cancel-text"]').setValue(text);
    await tap(w, '[data-test="cancel-submit"]');
    expect(w.emitted('confirm')).toEqual([[reason]]);
    expect(shown(w)).toBe(true);
  });

  it('asks for a reason when there is none, and keeps tags and text when opened again', async () => {
    const w = await opened(CancelSeatModal);
    // Text of spaces alone counts as no reason.
    await w.find('[data-test="cancel-text"]').setValue('  ');
    await tap(w, '[data-test="cancel-submit"]');
    expect(p.ui.lastToast).toBe('请输入取消原因');
    expect(w.emitted('confirm')).toBeUndefined();

    await tap(w, '[data-test="remark-chip"]', 'B');
    await w.find('[data-test="cancel-text"]').setValue('改天');
    // Closing emits `cancel` but clears nothing, so the reopened dialog submits tag B and the text
    // as "B改天".
    await tap(w, '[data-test="dialog-close"]');
    expect(w.emitted('cancel')).toHaveLength(1);
    w.api.open();
    await tap(w, '[data-test="cancel-submit"]');
    expect(w.emitted('confirm')).toEqual([['B改天']]);
  });
});
