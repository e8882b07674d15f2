import { useTemplateRef } from 'vue';
import type { SingleFlight } from '@/utils/guards';
import type DialogShell from './dialogShell.vue';

/**
 * A dialog's own `open`/`close` over the shell it draws in (the template's `ref="shell"`). The
 * actions of one opening (`flights`, single flights that stay done after success) are reopened by
 * each `open`.
 */
export function useShell(flights: () => SingleFlight[] = () => []) {
  const shell = useTemplateRef<InstanceType<typeof DialogShell>>('shell');
  return {
    open: (): void => {
      for (const flight of flights()) flight.reopen();
      shell.value?.open();
    },
    close: (): void => shell.value?.close(),
    isOpen: (): boolean => shell.value?.isOpen() ?? false,
  };
}
