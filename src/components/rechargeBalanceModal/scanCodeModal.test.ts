/*
 * Drives the scan dialog with codes from the event bus and with a fake camera, and checks what it
 * reports in `scanCodeConfirm` and when. A report waits 100 ms, so faked time is stepped up to and
 * past that point. The dialog is already open when a test begins, and the console is captured so
 * that the logged form of a code can be inspected.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { CameraError } from '@/platform';
import { installFakePlatform, type FakePlatform } from '@/platform/testing';
import { emit } from '@/utils/eventBus';
import { CAMERA_MESSAGES } from '@/utils/cameraScan';
import { TELQ_SCAN_KEY_EVENT } from '@/utils/scanListener';
import scanCodeModal from './scanCodeModal.vue';

type Scan = { open(): void; close(): void; setScanText(text: string): void };

let platform: FakePlatform;
let wrapper: VueWrapper;
let logged: unknown[][];

const dialog = () => wrapper.vm as unknown as Scan;
const shown = () => (wrapper.find('.van-popup').element as HTMLElement).style.display !== 'none';
const field = () => (wrapper.find('[data-test="scan-code-text"]').element as HTMLInputElement).value;
const scanned = (code: string) => emit(TELQ_SCAN_KEY_EVENT, code);

beforeEach(async () => {
  vi.useFakeTimers();
  platform = installFakePlatform();
  logged = [];
  vi.spyOn(console, 'log').mockImplementation((...args) => void logged.push(args));
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  wrapper = mount(scanCodeModal, { attachTo: document.body });
  dialog().open();
  await flushPromises();
});
afterEach(() => {
  wrapper.unmount();
  vi.useRealTimers();
  // Gives back the real console; the spies would otherwise carry over to the next test.
  vi.restoreAllMocks();
});

describe('scanCodeModal', () => {
  it('two codes 50 ms apart report once, with the second; the code is logged masked', async () => {
    scanned('134567890123456789');
    await vi.advanceTimersByTimeAsync(50);
    scanned(' 284567890123456789 ');
    // The second code at 50 ms restarts the pause, so the report is due at 150 ms: nothing at 149,
    // one event a millisecond later.
    await vi.advanceTimersByTimeAsync(99);
    expect(wrapper.emitted('scanCodeConfirm')).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    // The event carries the text as scanned, spaces included, while the field shows it trimmed.
    // Whoever receives the event has to allow for that.
    expect(wrapper.emitted('scanCodeConfirm')).toEqual([[' 284567890123456789 ']]);
    expect(field()).toBe('284567890123456789');
    const lines = JSON.stringify(logged);
    expect(lines).toContain('cashier-scanCode');
    expect(lines).toContain('**************6789');
    expect(lines).not.toContain('134567890123456789');
  });

  it('the close icon ends the subscription and reports nothing; open empties the text', async () => {
    scanned('134567890123456789');
    await wrapper.find('[data-test="dialog-close"]').trigger('click');
    // The first code was still in its 100 ms pause when the dialog closed, so closing must drop
    // the pending report as well as the subscription.
    await vi.advanceTimersByTimeAsync(200);
    scanned('134567890123456780');
    await vi.advanceTimersByTimeAsync(200);
    expect(wrapper.emitted('scanCodeConfirm')).toBeUndefined();
    dialog().open();
    await flushPromises();
    expect(field()).toBe('');
    dialog().setScanText('x');
    await flushPromises();
    expect(field()).toBe('x');
  });

  it('a camera code is reported after the dialog has closed, and the scanner no longer reaches it', async () => {
    platform.camera.results.push('134567890123456789');
    await wrapper.find('[data-test="use-camera"]').trigger('click');
    await flushPromises();
    expect(shown()).toBe(false);
    // Sent while the camera code is waiting for its report; were the scanner still subscribed,
    // this code could take its place.
    scanned('284567890123456789');
    await vi.advanceTimersByTimeAsync(100);
    expect(wrapper.emitted('scanCodeConfirm')).toEqual([['134567890123456789']]);
  });

  it.each([
    ['refused', CAMERA_MESSAGES.refused],
    ['absent', CAMERA_MESSAGES.absent],
    ['cancelled', undefined],
  ] as const)(
    'a camera that ends %s comes back to the scanner with a clear message',
    async (reason, message) => {
      platform.camera.results.push(new CameraError(reason));
      await wrapper.find('[data-test="use-camera"]').trigger('click');
      await flushPromises();
      expect(shown()).toBe(true);
      // Leaving the camera by choice is no fault, so 'cancelled' expects no toast at all.
      expect(platform.ui.lastToast).toBe(message);
      scanned('134567890123456789');
      await vi.advanceTimersByTimeAsync(100);
      expect(wrapper.emitted('scanCodeConfirm')).toEqual([['134567890123456789']]);
    },
  );
});
