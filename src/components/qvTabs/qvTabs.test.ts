/*
 * Mounts the tab bar with ids of mixed type and checks which tab is marked and which entry a tap
 * sends out in `change`. Time is faked, so the 300 ms tap window is stepped by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import qvTabs from './qvTabs.vue';

const list = [
  { id: 1, name: '热菜' },
  { id: '2', name: '凉菜' },
  { id: 3, name: '饮品' },
];

describe('qvTabs', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Ids are matched by type as well as value: '1' leaves the entry with the number 1 unmarked.
  it.each([
    [1, '热菜'],
    ['2', '凉菜'],
    ['1', null],
    [2, null],
  ])('activeId %j marks %j', (activeId, name) => {
    const wrapper = mount(qvTabs, { props: { list, activeId } });
    const active = wrapper.findAll('.qv-tabs__tab--active');
    expect(active.map((b) => b.text())).toEqual(name ? [name] : []);
  });

  it('reports only the first of the taps within 300 ms, and nothing on build or list change', async () => {
    const wrapper = mount(qvTabs, { props: { list, activeId: 1 } });
    await wrapper.setProps({ list: list.slice(1) });
    expect(wrapper.emitted('change')).toBeUndefined();

    const tabs = wrapper.findAll('[data-test="qv-tab"]');
    await tabs[0].trigger('click');
    vi.advanceTimersByTime(150);
    await tabs[1].trigger('click');
    // Taps fall at 0, 150, 299 and 300 ms. Ignored taps don't extend the window, so the last one
    // gets through.
    vi.advanceTimersByTime(149);
    await tabs[1].trigger('click');
    vi.advanceTimersByTime(1);
    await tabs[1].trigger('click');
    expect(wrapper.emitted('change')).toEqual([[list[1]], [list[2]]]);
  });
});
