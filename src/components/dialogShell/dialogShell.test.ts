/*
 * Mounts the dialog shell and puts it through opening, host closes, mask taps and the back key,
 * checking what it emits and whether it stays open. Back presses go through the shared layer
 * registry, not a DOM event. Each open is followed by a tick, so the content is drawn before it is
 * queried.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { backToLayer, openLayerCount } from '@/platform/navigation/layers';
import dialogShell from './dialogShell.vue';

type Shell = { open(): void; close(): void; isOpen(): boolean };

describe('dialogShell', () => {
  it('keeps its content between openings and reports cancel only when the user dismisses it', async () => {
    const wrapper = mount(dialogShell, {
      props: { title: '选择规格' },
      slots: { default: '<input data-test="field" />' },
    });
    const shell = wrapper.vm as unknown as Shell;
    shell.open();
    await nextTick();
    await wrapper.find('[data-test="field"]').setValue('abc');
    shell.close();
    await nextTick();
    shell.open();
    await nextTick();
    expect((wrapper.find('[data-test="field"]').element as HTMLInputElement).value).toBe('abc');
    // Only `close()` has run so far, so a host closing the shell itself must not look like a
    // dismissal.
    expect(wrapper.emitted('cancel')).toBeUndefined();

    await wrapper.find('[data-test="dialog-close"]').trigger('click');
    expect(shell.isOpen()).toBe(false);
    expect(wrapper.emitted('cancel')).toHaveLength(1);
  });

  it.each([
    [true, 1],
    [false, undefined],
  ])('a tap on the mask with maskClosable %s reports cancel %j times', async (maskClosable, count) => {
    const wrapper = mount(dialogShell, { props: { position: 'right', maskClosable } });
    (wrapper.vm as unknown as Shell).open();
    await nextTick();
    await wrapper.find('.van-overlay').trigger('click');
    expect(wrapper.emitted('cancel')?.length).toBe(count);
  });

  // Left unset, `backClosable` follows the other two: the mask alone still lets back close (row
  // 2), neither does not (row 3). Set explicitly, it wins both ways (rows 4 and 5).
  it.each([
    [{}, false, 1],
    [{ closeable: false }, false, 1],
    [{ closeable: false, maskClosable: false }, true, undefined],
    [{ closeable: false, maskClosable: false, backClosable: true }, false, 1],
    [{ backClosable: false }, true, undefined],
  ])(
    'with %j the back key closes it (stays open: %s), and the page behind is left alone',
    async (props, stays, cancels) => {
      // Compared with a baseline, since earlier cases leave their shells mounted.
      const before = openLayerCount();
      const wrapper = mount(dialogShell, { props });
      const shell = wrapper.vm as unknown as Shell;
      shell.open();
      await nextTick();
      // True even when the shell stays open: the press is used up here.
      expect(backToLayer()).toBe(true);
      await nextTick();
      expect(shell.isOpen()).toBe(stays);
      expect(wrapper.emitted('cancel')?.length).toBe(cancels);
      wrapper.unmount();
      expect(openLayerCount()).toBe(before);
    },
  );
});
