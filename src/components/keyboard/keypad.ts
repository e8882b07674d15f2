import type { Ref } from 'vue';
import { usePlatform } from '@/platform';

// What a keypad host does with a reported key: the entry grows by the key's text, with a short
// vibration. The host keeps the entry and any limit of its own.
export function pressKey(entry: string, text: string): string {
  usePlatform().device.vibrateShort();
  return entry + text;
}

/** The keypad's reports applied to a host's entry: bind with `v-on` beside the host's own okHandle. */
export function keypadHandlers(entry: Ref<string>) {
  return {
    numClick: (text: string) => {
      entry.value = pressKey(entry.value, text);
    },
    numDel: () => {
      entry.value = entry.value.slice(0, -1);
    },
    clearHandle: () => {
      entry.value = '';
    },
  };
}
