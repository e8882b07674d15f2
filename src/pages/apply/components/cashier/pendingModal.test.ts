/*
 * Drives the credit-account dialog from keyword search to recorded payment and checks what it
 * sends, shows and leaves open. Answers for the search, pay and preview URLs are registered on a
 * fake platform before the tap that needs them. Most tests then let `searched` bring the dialog to
 * the result of a search. Request bodies, toasts, the title and the cart store tell how far the
 * dialog got. Several cases hold an answer back or keep tapping, since a payment must not be sent
 * twice.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { TransportError } from '@/platform';
import type { FakePlatform } from '@/platform/testing';
import { CART_URLS, useCartStore } from '@/store/cart';
import { NETWORK_FAILURE_TEXT } from '@/utils/transport';
import pendingModal from './pendingModal.vue';
import { HOLDER_SEARCH_URL, type CreditHolder } from './creditAccount';
import { PAY_UNKNOWN_REFRESHED_TEXT } from './payFlow';
import {
  bodies,
  endOperations,
  keyIn,
  ok,
  opened,
  refused,
  setupOperations,
  shown,
  tap,
  type Opened,
} from '../tableBuy/operations/operationsTesting';

type Api = { open(id: string | number): void; close(): void };

const person: CreditHolder = {
  id: 7,
  user_name: '王五',
  phone: '13800001234',
  company_name: '',
  position: '店长',
  amount: '500',
  used_amount: '120',
};
/**
 * Keeps the phone and the amounts of `person`, so on the cards only the name, company and position
 * tell the two apart.
 */
const company: CreditHolder = {
  ...person,
  id: 8,
  user_name: '李四',
  company_name: '星河贸易',
  position: '采购',
};

let p: FakePlatform;

beforeEach(() => {
  p = setupOperations();
  // The dialog takes the order from the cart store; this id comes back as `order_id` in `payBody`.
  useCartStore().$patch({ order_id: 'ord-1' });
});
afterEach(endOperations);

/** Opens the dialog for pay method 61 with 38.5 due and searches `keys` as the keyword. */
async function searched(found: unknown, keys = ['1', '2', '3', '4']): Promise<Opened<Api>> {
  // A transport error stands for a request that gets no answer at all, so it is registered as the
  // failure itself; anything else is a JSON body, refusals included.
  if (found instanceof TransportError) p.http.on('POST', HOLDER_SEARCH_URL, found);
  else p.http.onJson('POST', HOLDER_SEARCH_URL, found);
  const w = await opened<Api>(pendingModal, { money: 38.5 });
  w.api.close();
  // Reopening hands over 61, which the pay request later carries as `pay_type_id`.
  w.api.open(61);
  await flushPromises();
  await keyIn(w, keys);
  await tap(w, '[data-key="ok"]');
  return w;
}

/**
 * Tells the steps apart: 挂单记账 while searching or choosing, 确认挂账 once a holder is settled on.
 */
const title = (w: Opened<Api>) => w.find('.dialog-shell__title').text();

describe('finding the holder', () => {
  it('one match goes straight to the confirmation of the whole amount due', async () => {
    const w = await searched(ok([person]));
    // The keys are joined in the order pressed: 1, 2, 3, 4 become '1234'.
    expect(bodies(p, HOLDER_SEARCH_URL)).toEqual([{ keyword: '1234' }]);
    expect(title(w)).toBe('确认挂账');
    expect(w.find('[data-test="credit-money"]').text()).toBe('￥38.5');
    expect(w.find('[data-test="holder-pick"]').exists()).toBe(false);
    expect(w.find('[data-test="holder-company"]').exists()).toBe(false);
  });

  it('several matches show their cards; a company card names the company; "选择" confirms that one', async () => {
    const w = await searched(ok([person, company]));
    expect(title(w)).toBe('挂单记账');
    const cards = w.findAll('[data-test="holder-card"]');
    expect(cards.map((c) => c.find('[data-test="holder-name"]').text())).toEqual([
      '王五 13800001234',
      '李四 13800001234',
    ]);
    // The company line belongs to company holders alone, so the first card must lack it.
    expect(cards.map((c) => c.find('[data-test="holder-company"]').exists())).toEqual([false, true]);
    expect(cards[1].text()).toContain('企业：星河贸易');
    expect(cards[1].text()).toContain('职称：采购');
    await cards[1].find('[data-test="holder-pick"]').trigger('click');
    expect(title(w)).toBe('确认挂账');
    expect(w.find('[data-test="holder-name"]').text()).toBe('李四 13800001234');
  });

  // Each row pairs an answer with its toast. The last one is accepted by its code but carries an
  // object where a list is due, so it must count as bad data and not as an empty result.
  it.each([
    ['none match', ok([]), '没有找到会员'],
    ['the search is refused', refused('挂账插件未开启'), '挂账插件未开启'],
    ['the network fails', new TransportError('offline'), NETWORK_FAILURE_TEXT],
    ['the answer is no list', ok({ list: [] }), '服务器返回的数据有误'],
  ])('when %s the search view stays with its keyword', async (_, answer, toast) => {
    const w = await searched(answer);
    expect(p.ui.lastToast).toBe(toast);
    expect(title(w)).toBe('挂单记账');
    // The keyword survives a failed search, so the cashier can correct it without typing it again.
    expect((w.find('[data-test="holder-keyword"]').element as HTMLInputElement).value).toBe('1234');
  });

  it('a second search within 1000 ms is dropped; reopening starts afresh and drops a late answer', async () => {
    let answer!: () => void;
    p.http.on(
      'POST',
      HOLDER_SEARCH_URL,
      () => new Promise((r) => (answer = () => r({ body: ok([person]) }))),
    );
    // The dialog is driven by hand here because `searched` would register an immediate answer over
    // the one held back.
    const w = await opened<Api>(pendingModal, { money: 38.5 });
    await keyIn(w, ['5']);
    await tap(w, '[data-key="ok"]', 2);
    expect(p.http.callsTo(HOLDER_SEARCH_URL)).toHaveLength(1);
    // The request is still pending at this point. Its single match would lead straight to the
    // confirmation if the new opening accepted it.
    w.api.close();
    w.api.open(61);
    answer();
    await flushPromises();
    expect(title(w)).toBe('挂单记账');
    expect((w.find('[data-test="holder-keyword"]').element as HTMLInputElement).value).toBe('');
  });
});

describe('"确认挂账"', () => {
  // Pieces from several places meet here: the order from the store, 61 from `open`, 38.5 from the
  // `money` prop as a number, and 7 from the holder found.
  const payBody = {
    order_id: 'ord-1',
    pay_type_id: 61,
    amount: 38.5,
    pay_type: 6,
    hang_bills_user_id: 7,
    open_id: 'o-1',
  };

  it('records the whole amount on the account once, however often it is tapped, then refreshes and closes', async () => {
    let answer!: () => void;
    p.http.on(
      'POST',
      CART_URLS.pay,
      () => new Promise((r) => (answer = () => r({ body: ok({ is_pay_success: true }) }))),
    );
    const w = await searched(ok([person]));
    // The payment is still unanswered during these taps, so this covers repeats while a request is
    // under way.
    await tap(w, '[data-test="credit-pay"]', 3);
    answer();
    await flushPromises();
    expect(bodies(p, CART_URLS.pay)).toEqual([payBody]);
    // One preview follows the accepted payment, to bring the order up to date before the dialog
    // closes.
    expect(p.http.callsTo(CART_URLS.preview)).toHaveLength(1);
    expect(shown(w)).toBe(false);
  });

  it('a refused payment keeps the confirmation open and asks no preview', async () => {
    p.http.onJson('POST', CART_URLS.pay, refused('可用额度不足'));
    const w = await searched(ok([person]));
    await tap(w, '[data-test="credit-pay"]');
    expect(p.ui.lastToast).toBe('可用额度不足');
    expect(shown(w)).toBe(true);
    expect(title(w)).toBe('确认挂账');
    // A refusal changed nothing on the order, so there is nothing to refresh.
    expect(p.http.callsTo(CART_URLS.preview)).toHaveLength(0);
  });

  it('a recorded payment whose preview failed closes the dialog and fetches the preview again', async () => {
    p.http.onJson('POST', CART_URLS.pay, ok({ is_pay_success: true }));
    // The two answers are used in turn: the first preview is refused, the second lists the
    // payment.
    p.http.on(
      'POST',
      CART_URLS.preview,
      { body: refused('系统繁忙') },
      { body: ok({ order_info: { amount_pay: '38.5' }, payed_list: [{ id: 1, pay_amount: '38.5' }] }) },
    );
    const w = await searched(ok([person]));
    await tap(w, '[data-test="credit-pay"]');
    expect(shown(w)).toBe(false);
    expect(p.http.callsTo(CART_URLS.preview)).toHaveLength(2);
    expect(useCartStore().payed_list).toHaveLength(1);
    // Only the preview is repeated. Sending the payment again would charge the account twice for
    // one order.
    expect(p.http.callsTo(CART_URLS.pay)).toHaveLength(1);
  });

  it('taps while the dialog closes after a quick answer send nothing more; the next opening pays again', async () => {
    p.http.onJson('POST', CART_URLS.pay, ok({ is_pay_success: true }));
    const w = await searched(ok([person]));
    // the button as it stays on screen while the dialog fades out
    const button = w.find('[data-test="credit-pay"]').element as HTMLElement;
    // Flushing after each click lets the first payment finish before the second click. A guard
    // that lasts only while the request is pending would therefore let the later clicks through.
    for (let i = 0; i < 3; i++) {
      button.click();
      await flushPromises();
    }
    expect(bodies(p, CART_URLS.pay)).toEqual([payBody]);
    // past the search key's throttle
    await vi.advanceTimersByTimeAsync(1000);
    w.api.open(61);
    await flushPromises();
    await keyIn(w, ['1']);
    await tap(w, '[data-key="ok"]');
    await tap(w, '[data-test="credit-pay"]');
    // The block on further taps ends with the opening it belongs to: one payment from the first
    // opening, one from this one.
    expect(p.http.callsTo(CART_URLS.pay)).toHaveLength(2);
  });

  it('a payment whose answer is lost is not taken as refused: the order is fetched, said, and the dialog closes', async () => {
    // A timeout leaves open whether the server recorded the payment, so the order is asked for and
    // the pay request is not repeated.
    p.http.on('POST', CART_URLS.pay, new TransportError('timeout'));
    const w = await searched(ok([person]));
    await tap(w, '[data-test="credit-pay"]');
    expect(p.http.callsTo(CART_URLS.preview)).toHaveLength(1);
    expect(p.ui.lastToast).toBe(PAY_UNKNOWN_REFRESHED_TEXT);
    expect(shown(w)).toBe(false);
    expect(p.http.callsTo(CART_URLS.pay)).toHaveLength(1);
  });
});
