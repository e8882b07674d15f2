/*
 * Checks how camera errors are sorted into reasons and that a scan which is impossible, refused or
 * cancelled leaves no preview in the document. The scan tests put their own mediaDevices on
 * navigator, and afterEach sets it back to undefined and empties the body.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CameraError } from '../index';
import { cameraFailureOf, createCameraPort } from './camera';

/**
 * The name is set by hand because cameraFailureOf looks at nothing else, neither class nor
 * message.
 */
const named = (name: string) => Object.assign(new Error(name), { name });

function withMediaDevices(value: unknown) {
  // Without configurable, the next call could not define the property again and would throw.
  Object.defineProperty(navigator, 'mediaDevices', { value, configurable: true });
}

afterEach(() => {
  withMediaDevices(undefined);
  document.body.innerHTML = '';
});

describe('camera port', () => {
  it.each([
    ['NotAllowedError', 'refused'],
    ['SecurityError', 'refused'],
    ['NotFoundError', 'absent'],
    ['OverconstrainedError', 'absent'],
    ['NotReadableError', 'failed'],
    ['TypeError', 'failed'],
  ])('%s counts as %s', (name, reason) => {
    expect(cameraFailureOf(named(name))).toBe(reason);
  });

  it('without camera access rejects as absent and shows nothing', async () => {
    withMediaDevices(undefined);
    await expect(createCameraPort().scanCode()).rejects.toMatchObject({ reason: 'absent' });
    expect(document.querySelector('[data-test="camera-overlay"]')).toBeNull();
  });

  it('a refused permission rejects as refused and takes its preview away', async () => {
    const getUserMedia = vi.fn(() => Promise.reject(named('NotAllowedError')));
    withMediaDevices({ getUserMedia, enumerateDevices: () => Promise.resolve([]) });
    const error = await createCameraPort()
      .scanCode()
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(CameraError);
    expect((error as CameraError).reason).toBe('refused');
    expect(getUserMedia).toHaveBeenCalled();
    expect(document.querySelector('[data-test="camera-overlay"]')).toBeNull();
  });

  it('the cancel button ends a scan that is still waiting for the camera', async () => {
    withMediaDevices({
      // This promise never settles, so only the cancel button can end the scan.
      getUserMedia: () => new Promise(() => {}),
      enumerateDevices: () => Promise.resolve([]),
    });
    const scan = createCameraPort().scanCode();
    // The overlay is built after the reader's dynamic import, so the button does not exist yet
    // when scanCode hands back its promise.
    await vi.waitFor(() => expect(document.querySelector('[data-test="camera-cancel"]')).not.toBeNull());
    document.querySelector<HTMLElement>('[data-test="camera-cancel"]')!.click();
    await expect(scan).rejects.toMatchObject({ reason: 'cancelled' });
    expect(document.querySelector('[data-test="camera-overlay"]')).toBeNull();
  });
});
