/*
 * Drives the order page's logic without a view, on a fake platform whose list and detail answers
 * are computed from the request body. The tests call the same methods the view would, then compare
 * the page's state with the bodies that were sent. They cover paging and selection, the filters,
 * answers that arrive out of order, and the reserved orders with the header count. List and detail
 * have no default answer, so a test that needs one sets it up before it loads.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { installFakePlatform, type FakePlatform } from '@/platform/testing';
import { useOrderStore } from '@/store/orderStore';
import { createOrderPage } from './orderPage';

vi.mock('@/print/printService', () => ({ pollPrintQueueNow: vi.fn() }));

const LIST = '/api/v2/cashier/manage/order/list';
const INFO = '/api/v2/cashier/manage/order/info';
let p: FakePlatform;

const entry = (id: number) => ({ id, order_sn: `DD${id}`, order_type: 4, take_sn: String(id) });
/**
 * Consecutive entries, so ids(30, 3) gives orders 30, 31 and 32.
 */
const ids = (from: number, count: number) => Array.from({ length: count }, (_, i) => entry(from + i));

/** A list of `total` orders paged by the body's page and limit. */
function serveList(total: number) {
  // With 45 orders and a limit of 20, page 3 starts at 40 and yields min(20, 5) = 5 entries, 41 to
  // 45. A page past the end would give a negative count, which the max turns into an empty list.
  p.http.on('POST', LIST, (call) => {
    const { page, limit } = call.body as { page: number; limit: number };
    const start = (page - 1) * limit;
    return { body: { code: 200, data: ids(start + 1, Math.max(0, Math.min(limit, total - start))), total } };
  });
}

/**
 * Echoes the asked id, so a test can tell whether the detail shown belongs to the selected card.
 */
function serveInfo() {
  p.http.on('POST', INFO, (call) => {
    const { id } = call.body as { id: number };
    return { body: { code: 200, data: { id, order_sn: `DD${id}`, status: 41, order_type: 4 } } };
  });
}

/**
 * Bodies stay in the order they were sent, so the last one is the newest load.
 */
const listBodies = () => p.http.callsTo(LIST).map((c) => c.body as Record<string, unknown>);

beforeEach(() => {
  p = installFakePlatform();
  p.storage.seed({ domainName: 'https://store.test' });
  setActivePinia(createPinia());
  p.http.onJson('POST', '/api/v2/cashier/manage/order/msg', { code: 200, data: { number: 3 } });
  p.http.onJson('POST', '/api/v2/cashier/manage/order/reserve/list', { code: 200, data: [], total: 0 });
  p.http.onJson('POST', '/api/v2/cashier/pay/type/all', {
    code: 200,
    data: [
      { id: 11, name: '现金' },
      { id: 15, name: '银行卡' },
    ],
  });
});

describe('paging', () => {
  it('with 45 orders asks pages 2 and 3 at the foot of the list, then nothing', async () => {
    serveList(45);
    serveInfo();
    const page = createOrderPage();
    await page.searchHandle();
    expect(page.list.value).toHaveLength(20);
    expect(await page.loadMore()).toBe(true);
    expect(await page.loadMore()).toBe(true);
    expect(await page.loadMore()).toBe(false);
    expect(listBodies().map((b) => b.page)).toEqual([1, 2, 3]);
    expect(page.list.value.map((o) => o.id)).toEqual(ids(1, 45).map((o) => o.id));
    // a later page leaves the selection alone
    expect(page.state.selected?.id).toBe(1);
    // Only page 1 selects an entry and so asks for a detail; pages 2 and 3 just add rows.
    expect(p.http.callsTo(INFO)).toHaveLength(1);
  });

  it('a page-1 reload keeps the order shown selected when it is there, else selects the first', async () => {
    serveList(45);
    serveInfo();
    const page = createOrderPage();
    await page.searchHandle();
    // Index 4 is order 5, which differs from the automatic choice of order 1 and so shows that the
    // reload really keeps it.
    await page.select(page.list.value[4]);
    await page.searchHandle();
    expect([page.state.selected?.id, page.state.orderInfo.id]).toEqual([5, 5]);

    // Order 5 is not among 30 to 32, so the selection falls back to the first entry.
    p.http.onJson('POST', LIST, { code: 200, data: ids(30, 3), total: 3 });
    await page.searchHandle();
    expect([page.state.selected?.id, page.state.orderInfo.id]).toEqual([30, 30]);
  });

  it('an empty first page selects nothing and the detail shown stays; a failed load shows no rows of the load before', async () => {
    serveList(3);
    serveInfo();
    const page = createOrderPage();
    await page.searchHandle();
    p.http.onJson('POST', LIST, { code: 200, data: [], total: 0 });
    // With no rows the selection step returns early, leaving both the marked order and its detail
    // as they were.
    await page.searchHandle();
    expect(page.list.value).toEqual([]);
    expect(page.state.orderInfo.id).toBe(1);

    // Rows are loaded again so that the failing load after it has something to clear.
    serveList(3);
    await page.searchHandle();
    p.http.onJson('POST', LIST, { code: 1001, msg: '服务繁忙' });
    await page.searchHandle();
    expect(page.list.value).toEqual([]);
    expect(p.ui.lastToast).toBe('服务繁忙');
  });
});

describe('the filters sent', () => {
  it('sends the range without seconds, the active tab, "0" for the pay type 全部 and "" after 重置', async () => {
    // An empty list selects nothing, so these tests need no detail answer.
    serveList(0);
    const page = createOrderPage();
    await page.onShowHandle();
    expect(page.state.payTypeRows.map((r) => [r.label, r.value])).toEqual([
      ['全部', '0'],
      ['现金', 11],
      ['银行卡', 15],
    ]);
    await page.changeTab({ id: '5' });
    // The first row comes from the store's pay methods and carries "0", unlike the empty value
    // that 全部 has for the status.
    await page.pick('pay_type_ids', page.state.payTypeRows[0]);
    await page.pick('status', { label: '全部', value: '' });
    let body = listBodies().at(-1)!;
    expect([body.order_type, body.pay_type_ids, body.status]).toEqual(['5', '0', '']);
    expect(body.start_time).toMatch(/^\d{4}-\d{2}-\d{2} 00:00$/);
    expect(body.end_time).toMatch(/^\d{4}-\d{2}-\d{2} 23:59$/);

    page.setRange('start_time', '2026-01-02 08:30:00');
    // Four loads so far: the show, the tab change and the two picks. Setting the range added none;
    // its new value goes out with the next search.
    expect(listBodies()).toHaveLength(4);
    await page.searchHandle();
    expect(listBodies().at(-1)!.start_time).toBe('2026-01-02 08:30');

    await page.reset();
    body = listBodies().at(-1)!;
    // A reset keeps the tab, "5", and puts the pay type back to "" rather than to the "0" of its
    // 全部 row.
    expect([body.order_type, body.pay_type_ids, body.status, body.source]).toEqual(['5', '', '', '']);
    expect(body.start_time).toMatch(/ 00:00$/);
    expect(page.state.searchLabel.pay_type_ids).toBe('支付类型');
  });

  it('entered from the unpaid-orders notice it sends 待支付 with search_source 2; the next show through the rail does not', async () => {
    serveList(0);
    const page = createOrderPage();
    // A show loads only after the content is built, so this comes first and accounts for the first
    // of the list requests counted below.
    await page.contentReady();
    useOrderStore().setIsPendPay(1);
    page.show();
    await vi.waitFor(() => expect(listBodies()).toHaveLength(2));
    // The show starts its load before it sets the filters, yet they are sent, because the list
    // waits 50 ms before it reads them.
    expect([listBodies()[1].status, listBodies()[1].search_source]).toEqual(['1', 2]);
    expect(page.state.searchLabel.status).toBe('待支付');
    // Hiding clears the flag, so the next show takes the other branch: empty filters and source 1.
    page.hide();
    expect(useOrderStore().getIsPendPay).toBe('');
    page.show();
    await vi.waitFor(() => expect(listBodies()).toHaveLength(3));
    expect([listBodies()[2].status, listBodies()[2].search_source]).toEqual(['', 1]);
  });
});

describe('answers that come late', () => {
  it('a detail answered after another card was tapped does not replace the detail of that card', async () => {
    serveList(3);
    let releaseFirst: () => void = () => {};
    p.http.on('POST', INFO, (call) => {
      const { id } = call.body as { id: number };
      const answer = { body: { code: 200, data: { id, order_sn: `DD${id}` } } };
      if (id !== 1) return answer;
      // Order 1's answer is held until the test releases it, while other ids are answered at once.
      return new Promise((resolve) => (releaseFirst = () => resolve(answer)));
    });
    const page = createOrderPage();
    const first = page.searchHandle();
    // Waits until order 1's detail is requested; by then the list has arrived, so its second entry
    // can be selected.
    await vi.waitFor(() => expect(p.http.callsTo(INFO)).toHaveLength(1));
    await page.select(page.list.value[1]);
    releaseFirst();
    // The first search ends only after its late detail has been handled, so the check below sees
    // whatever effect it had.
    await first;
    expect([page.state.selected?.id, page.state.orderInfo.id]).toEqual([2, 2]);
  });

  it('a list answered after a quicker tab switch is dropped', async () => {
    let releaseAll: () => void = () => {};
    p.http.on('POST', LIST, (call) => {
      const { order_type } = call.body as { order_type: string };
      if (order_type === '5') return { body: { code: 200, data: ids(50, 2), total: 2 } };
      return new Promise(
        (resolve) => (releaseAll = () => resolve({ body: { code: 200, data: ids(1, 5), total: 5 } })),
      );
    });
    serveInfo();
    const page = createOrderPage();
    const all = page.searchHandle();
    // The tab is read when the request goes out. Switching before that would make the first load
    // ask for "5" too, and no late answer would be left to drop.
    await vi.waitFor(() => expect(p.http.callsTo(LIST)).toHaveLength(1));
    await page.changeTab({ id: '5' });
    releaseAll();
    await all;
    expect(page.list.value.map((o) => o.id)).toEqual([50, 51]);
    // The dropped list must not select anything either: the detail is that of order 50, first in
    // the newer list.
    expect(page.state.orderInfo.id).toBe(50);
  });
});

describe('the reserved strip and the header', () => {
  it('a reserved order operation within a second of the last is dropped; a done one reloads everything', async () => {
    serveList(0);
    p.http.onJson('POST', '/api/v2/cashier/manage/order/operator', { code: 200 });
    p.http.onJson('POST', '/api/v2/cashier/manage/order/reserve/list', {
      code: 200,
      data: [{ date: '2026-01-02', num: 1, list: [{ order_id: 7, take_sn: '0007', op_type: [1, 2] }] }],
      total: 1,
    });
    const page = createOrderPage();
    page.reserveOperate(7, 1);
    // Follows at once, well inside the 1000 ms window, so it is dropped even though its operation
    // type differs from the first.
    page.reserveOperate(7, 3);
    // The reload after a done operation is started without being awaited, so its effects are
    // polled for.
    await vi.waitFor(() => expect(p.http.callsTo(LIST)).toHaveLength(1));
    expect(p.http.callsTo('/api/v2/cashier/manage/order/operator').map((c) => c.body)).toEqual([
      { order_id: 7, op_type: 1 },
    ]);
    expect(p.ui.lastToast).toBe('操作成功');
    await vi.waitFor(() => expect(page.state.reserveDataTotal).toBe(1));
    expect(page.state.reserveDataSource[0].list[0].take_sn).toBe('0007');
  });

  it('the refresh icon asks the count and the reserved orders, not the list; a failed count keeps the last', async () => {
    const page = createOrderPage();
    await page.refreshHeader();
    expect(page.state.orderNumber).toBe(3);
    p.http.onJson('POST', '/api/v2/cashier/manage/order/msg', { code: 1001, msg: '服务繁忙' });
    // The count is overwritten only by a number or text found in the answer, so the refused
    // request leaves the 3 in place.
    await page.refreshHeader();
    expect(page.state.orderNumber).toBe(3);
    expect(p.http.callsTo(LIST)).toHaveLength(0);
  });
});
