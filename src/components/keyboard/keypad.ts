import { usePlatform } from '@/platform';

// What a keypad host does with a reported key: the entry grows by the key's text, with a short
// vibration. The host keeps the entry and any limit of its own.
export function pressKey(entry: string, text: string): string {
  usePlatform().device.vibrateShort();
  return entry + text;
}
