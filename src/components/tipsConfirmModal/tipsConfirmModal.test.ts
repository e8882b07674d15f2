/*
 * Mounts the dialog, opens it through its exposed `open()`, and checks its text, its closing
 * events and its footer slot. Each case takes its wrapper from `opened`, which waits one tick so
 * that the popup is rendered before anything is looked up.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import tipsConfirmModal from './tipsConfirmModal.vue';

async function opened(slots = {}) {
  const wrapper = mount(tipsConfirmModal, { props: { title: '清台', desc: '确定清台吗？' }, slots });
  (wrapper.vm as unknown as { open(): void }).open();
  await nextTick();
  return wrapper;
}

/**
 * A closed popup is still found in the DOM, so visibility has to be read from its inline display
 * style.
 */
const shown = (wrapper: Awaited<ReturnType<typeof opened>>) =>
  (wrapper.find('.van-popup').element as HTMLElement).style.display !== 'none';

describe('tipsConfirmModal', () => {
  it('shows its title and text once opened', async () => {
    const wrapper = await opened();
    expect(shown(wrapper)).toBe(true);
    expect(wrapper.text()).toContain('清台');
    expect(wrapper.find('[data-test="tips-desc"]').text()).toBe('确定清台吗？');
  });

  it.each([
    ['tips-confirm', 'confirm'],
    ['tips-cancel', 'cancel'],
    ['dialog-close', 'cancel'],
  ])('%s closes the dialog and reports %s only', async (button, event) => {
    const wrapper = await opened();
    await wrapper.find(`[data-test="${button}"]`).trigger('click');
    expect(shown(wrapper)).toBe(false);
    // `emitted()` can also hold native events such as the click, hence the filter. Comparing the
    // whole list fails a button that reports both events.
    expect(Object.keys(wrapper.emitted()).filter((e) => e === 'confirm' || e === 'cancel')).toEqual([event]);
  });

  it('takes a footer of the host in place of its buttons', async () => {
    const wrapper = await opened({ footer: '<button data-test="own">好</button>' });
    expect(wrapper.find('[data-test="own"]').exists()).toBe(true);
    expect(wrapper.find('[data-test="tips-confirm"]').exists()).toBe(false);
  });
});
