// The ids the sandbox hands out: one counter in the state, so no two records share one.
import type { SandboxState } from './state';

export function nextId(state: SandboxState): number {
  return state.nextId++;
}
