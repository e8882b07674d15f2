/*
 * Drives the people-count dialog by its keypad on a fake platform and checks the request sent, the
 * toast shown and what the dialog holds afterwards. Each test registers the answers for the change
 * and info addresses, then mounts, opens and taps. The info address is asked only after a change
 * is accepted, so its call count shows which way the dialog went. The table and order ids come
 * from stores patched before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import type { FakePlatform } from '@/platform/testing';
import { useCartStore } from '@/store/cart';
import { useTableStore } from '@/store/tableStore';
import { answer, openDialog, signedInPlatform } from '../cashier/testSetup';
import peopleModal from './peopleModal.vue';

const CHANGE = '/api/v2/cashier/table/change-people-num';
const INFO = '/api/v2/cashier/table/info';

let platform: FakePlatform;

async function key(wrapper: VueWrapper, k: string): Promise<void> {
  await wrapper.find(`[data-key="${k}"]`).trigger('click');
  await flushPromises();
}
const field = (wrapper: VueWrapper) => wrapper.find('[data-test="people-field"]').element as HTMLInputElement;

beforeEach(() => {
  // Only Date is faked. Real timers go on running, so awaited flushes resolve, and advancing the
  // clock moves nothing but timestamps.
  vi.useFakeTimers({ toFake: ['Date'] });
  platform = signedInPlatform();
  useTableStore().$patch({ tableId: 3 });
  // The ids 3 and 21 patched here come back as `table_id` and `open_id` in the expected change
  // request.
  useCartStore().$patch({ open_id: 21 });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // Wrappers are attached to the body; a test that fails before its unmount would leave its dialog
  // there for the next one.
  document.body.innerHTML = '';
});

describe('peopleModal', () => {
  it('sends the typed count, asks for the table again and keeps the count for the next opening', async () => {
    platform.http.onJson('POST', CHANGE, answer(null, 200, '修改成功'));
    platform.http.onJson(
      'POST',
      INFO,
      answer({ table_info: { code: 'A3', current_people: 4 }, area_info: {} }),
    );
    const wrapper = mount(peopleModal, { attachTo: document.body });
    await openDialog(wrapper);
    await key(wrapper, '4');
    await key(wrapper, 'ok');
    // The count goes out as the typed string; a numeric 4 would not match.
    expect(platform.http.last(CHANGE)?.body).toMatchObject({ table_id: 3, people_num: '4', open_id: 21 });
    expect(platform.ui.toasts.at(-1)).toMatchObject({ title: '修改成功' });
    // The number 4 here matches `current_people` of the info answer, not the typed string '4'.
    expect(useTableStore().getTableInfo.current_people).toBe(4);
    await openDialog(wrapper);
    expect(field(wrapper).value).toBe('4');
    wrapper.unmount();
  });

  it.each([
    ['refused', 1001, '人数须为1到99的整数'],
    ['answered 1013', 1013, '桌台已被其他设备操作'],
    ['answered 1014', 1014, '修改失败'],
  ])(
    'a change %s leaves the dialog open with the typed count and takes a second try',
    async (_, code, msg) => {
      platform.http.onJson('POST', CHANGE, answer(null, code, msg));
      platform.http.onJson(
        'POST',
        INFO,
        answer({ table_info: { code: 'A3', current_people: 2 }, area_info: {} }),
      );
      const wrapper = mount(peopleModal, { attachTo: document.body });
      await openDialog(wrapper);
      await key(wrapper, '2');
      await key(wrapper, 'ok');
      // Comparing the whole list also proves that the server's message is shown once and nothing
      // else is.
      expect(platform.ui.toasts.map((t) => t.title)).toEqual([msg]);
      expect(wrapper.find('[data-test="dialog-shell"]').isVisible()).toBe(true);
      expect(field(wrapper).value).toBe('2');
      expect(platform.http.callsTo(INFO)).toHaveLength(0);

      // the second try goes out with the same count once the first is answered
      platform.http.onJson('POST', CHANGE, answer(null, 200, '修改成功'));
      // Date stands still unless moved, so without this step both confirm taps would carry the
      // same timestamp.
      vi.advanceTimersByTime(400);
      await key(wrapper, 'ok');
      // Calls add up over the test: the first entry is the failed try, the second the repeat, both
      // with the count typed once.
      expect(platform.http.callsTo(CHANGE).map((c) => c.body)).toEqual([
        expect.objectContaining({ people_num: '2' }),
        expect.objectContaining({ people_num: '2' }),
      ]);
      expect(platform.ui.toasts.at(-1)).toMatchObject({ title: '修改成功' });
      expect(platform.http.callsTo(INFO)).toHaveLength(1);
      wrapper.unmount();
    },
  );
});
