/*
 * Checks the keypad from both sides: the component, which only reports taps as events, and
 * `pressKey`, with which a host turns a reported key into its entry. The component keeps no entry,
 * so these cases look at events alone.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { installFakePlatform } from '@/platform/testing';
import keyboard from './keyboard.vue';
import { pressKey } from './keypad';

describe('keyboard', () => {
  const key = (wrapper: ReturnType<typeof mount>, name: string) => wrapper.find(`[data-key="${name}"]`);

  it('reports every key as its host expects', async () => {
    const wrapper = mount(keyboard, { props: { isDot: true } });
    for (const name of ['1', '9', '0', '00', '.', 'del', 'clear', 'ok'])
      await key(wrapper, name).trigger('click');
    // "00" is one key and arrives as one report; delete, clear and ok have events of their own and
    // never come through `numClick`.
    expect(wrapper.emitted('numClick')).toEqual([['1'], ['9'], ['0'], ['00'], ['.']]);
    expect(wrapper.emitted('numDel')).toHaveLength(1);
    expect(wrapper.emitted('clearHandle')).toHaveLength(1);
    expect(wrapper.emitted('okHandle')).toHaveLength(1);
  });

  it('without isDot the cell under 7 is empty and does nothing', async () => {
    const wrapper = mount(keyboard);
    expect(key(wrapper, '.').exists()).toBe(false);
    await key(wrapper, 'empty').trigger('click');
    expect(wrapper.emitted('numClick')).toBeUndefined();
  });

  // The keypad does not hold back repeated taps, so a host that must act once has to guard against
  // them itself.
  it('while loading shows a spinner and still reports each tap on 确定', async () => {
    const wrapper = mount(keyboard, { props: { loading: true } });
    expect(wrapper.find('[data-test="keyboard-loading"]').exists()).toBe(true);
    await key(wrapper, 'ok').trigger('click');
    await key(wrapper, 'ok').trigger('click');
    expect(wrapper.emitted('okHandle')).toHaveLength(2);
  });

  it('pressKey appends the key with a short vibration', () => {
    // Installed first, because `pressKey` looks up the platform on every call; two presses make
    // two vibrations.
    const platform = installFakePlatform();
    expect(pressKey(pressKey('1', '00'), '.')).toBe('100.');
    expect(platform.device.vibrations).toBe(2);
  });
});
