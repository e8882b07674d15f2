import { useTemplateRef } from 'vue';
import type DialogShell from './dialogShell.vue';

/** A dialog's own `open`/`close` over the shell it draws in (the template's `ref="shell"`). */
export function useShell() {
  const shell = useTemplateRef<InstanceType<typeof DialogShell>>('shell');
  return {
    open: (): void => shell.value?.open(),
    close: (): void => shell.value?.close(),
    isOpen: (): boolean => shell.value?.isOpen() ?? false,
  };
}
