import { pressKey } from '@/components/keyboard/keypad';

/**
 * The keypad handlers of a dialog's entry: a key appends its text with a short vibration, delete
 * takes the last character, "清空" empties it. `changed` runs after each change the keypad made.
 */
export function bindKeypad(entry: { value: string | number }, changed: () => void = () => {}) {
  return {
    onKey(text: string): void {
      entry.value = pressKey(String(entry.value), text);
      changed();
    },
    onDel(): void {
      entry.value = String(entry.value).slice(0, -1);
      changed();
    },
    onClear(): void {
      entry.value = '';
      changed();
    },
  };
}
