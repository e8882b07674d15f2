// Small device services of the browser: vibration, clipboard, storage permission.
import type { DevicePort } from '../index';

const SHORT_VIBRATION_MS = 15;

export function createDevicePort(): DevicePort {
  return {
    vibrateShort() {
      // not every browser vibrates; a keypad works without it
      if (typeof navigator.vibrate === 'function') navigator.vibrate(SHORT_VIBRATION_MS);
    },
    async setClipboard(text) {
      // the host serves the page from loopback, a secure context, so the clipboard API is there
      if (!navigator.clipboard?.writeText) throw new Error('clipboard unavailable');
      await navigator.clipboard.writeText(text);
    },
    async requestStoragePermission() {
      return true;
    },
  };
}
