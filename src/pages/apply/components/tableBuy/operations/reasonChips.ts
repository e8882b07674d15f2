import { ref } from 'vue';
import { joinRemark, toggleChip } from '@/utils/remark';

/**
 * The quick-remark chips a dialog has chosen, in the order chosen. A tap on a chip takes its text
 * out when it is there and appends it otherwise.
 */
export function useChosenReasons() {
  const chosen = ref<string[]>([]);
  const toggle = (text: string): void => {
    chosen.value = toggleChip(chosen.value, text);
  };
  const clear = (): void => {
    chosen.value = [];
  };
  /** The chosen chips, then the typed text, joined with ";". */
  const reasonWith = (typed: string): string => joinRemark(chosen.value, typed);
  return { chosen, toggle, clear, reasonWith };
}
