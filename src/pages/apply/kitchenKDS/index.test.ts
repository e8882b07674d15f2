/*
 * Mounts the whole kitchen page with menu ids from storage and lists from a fake server, then
 * reads what it renders. The menu ids decide which stage tabs appear, and so which list is loaded
 * first, and whether the sell-out button is shown. The print service is mocked, so no print queue
 * is fetched.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { installFakePlatform, type FakePlatform } from '@/platform/testing';
import { createTestPage } from '@/platform/navigation/testPage';
import KitchenPage from './index.vue';

vi.mock('@/print/printService', () => ({ pollPrintQueueNow: vi.fn() }));

const KDS = '/api/cashier/plugin/kitchen-kds';
let p: FakePlatform;
beforeEach(() => {
  p = installFakePlatform();
  setActivePinia(createPinia());
  document.body.innerHTML = '';
  // Any request without an answer of its own below gets an empty success, so a test need not know
  // all that the page asks for.
  p.http.onJson('*', /./, { code: 200, data: [] });
  p.http.onJson('POST', `${KDS}/goods/prepare/list`, {
    code: 200,
    data: { process_list: [], wait_list: [] },
  });
  // The second line has no `num`, which the dialog check relies on, and is marked late for the
  // footer check.
  p.http.onJson('POST', `${KDS}/goods/make/list`, {
    code: 200,
    data: {
      process_list: [
        { id: 1, goods_unique: 'k1', goods_name: '宫保鸡丁', num: 2, time: 3, status: 4, is_timeout: 0 },
      ],
      wait_list: [{ id: 2, goods_unique: 'k2', goods_name: '米饭', status: 3, is_timeout: 1 }],
    },
  });
});

/**
 * The menu ids are stored before the mount, so the page finds them when it is set up.
 */
function open(menus: number[]) {
  p.storage.seed({ domainName: 'https://store.test', cashierMenus: menus });
  const page = createTestPage('pages/apply/kitchenKDS/index');
  const wrapper = mount(KitchenPage, { global: { provide: page.provide }, attachTo: document.body });
  page.open();
  return { page, wrapper };
}

describe('the kitchen display', () => {
  it('shows the stage tabs of the menu ids, the cards of the first stage, and 沽清 only with menu id 19', async () => {
    const { page, wrapper } = open([16, 17]);
    await flushPromises();
    // Without id 15 the first tab is the make stage, so its list fills the cards: lines in process
    // first, then the waiting ones.
    expect(wrapper.findAll('[data-test="qv-tab"]').map((t) => t.text())).toEqual(['待制作', '待传菜']);
    expect(wrapper.find('[data-test="kds-sell-out"]').exists()).toBe(false);
    const cards = wrapper.findAll('[data-test="kds-goods-card"]');
    expect(cards.map((c) => c.find('[data-test="kds-goods-name"]').text())).toEqual(['宫保鸡丁', '米饭']);
    // `textContent` is compared because `text()` trims, and the space at the end of the footer
    // would be lost.
    expect(cards[0].find('[data-test="kds-footer"]').element.textContent).toBe('制作中 ');
    expect(cards[1].find('[data-test="kds-footer"]').element.textContent).toBe('待制作 (超时)');

    // "查看" on a line without portions opens the dialog at 0
    await cards[1].find('[data-test="kds-view"]').trigger('click');
    await flushPromises();
    // Looked up in the whole document, so the input is found wherever the dialog is rendered.
    const quantity = document.querySelector<HTMLInputElement>('[data-test="kds-remark-quantity"] input')!;
    expect(quantity.value).toBe('0');

    // a local filter with no matching entry empties the grid, without the placeholder
    await wrapper.find('[data-test="kds-filter-is_wait"]').trigger('click');
    // Neither line carries `is_wait`. The placeholder stands for an empty list from the server,
    // not for a filter that hides everything.
    expect(wrapper.findAll('[data-test="kds-goods-card"]')).toHaveLength(0);
    expect(wrapper.find('[data-test="nodata"]').exists()).toBe(false);
    // `unload` ends the page's change check, which should not outlive the test.
    page.unload();
    wrapper.unmount();
  });

  // Id 15 selects the prepare stage, whose answer has both of its lists empty; id 19 adds the
  // button but no tab.
  it('an empty list shows "暂无记录"; 沽清 shows with menu id 19', async () => {
    const { page, wrapper } = open([15, 19]);
    await flushPromises();
    expect(wrapper.find('[data-test="nodata"]').text()).toBe('暂无记录');
    expect(wrapper.find('[data-test="kds-sell-out"]').exists()).toBe(true);
    page.unload();
    wrapper.unmount();
  });
});
