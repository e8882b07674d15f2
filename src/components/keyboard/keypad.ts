import { usePlatform } from '@/platform';

// What a keypad host does with a reported key: the entry grows by the key's text, with a short
// vibration. The host keeps the entry and any limit of its own.
export function pressKey(entry: string, text: string): string {
  usePlatform().device.vibrateShort();
  return entry + text;
}

/**
 * The keypad's reports applied to a host's entry: bind with `v-on` beside the host's own okHandle. A
 * key appends its text with a short vibration, delete takes the last character, "清空" empties it;
 * `changed` runs after each change the keypad made.
 */
export function keypadHandlers(entry: { value: string | number }, changed: () => void = () => {}) {
  return {
    numClick: (text: string) => {
      entry.value = pressKey(String(entry.value), text);
      changed();
    },
    numDel: () => {
      entry.value = String(entry.value).slice(0, -1);
      changed();
    },
    clearHandle: () => {
      entry.value = '';
      changed();
    },
  };
}
