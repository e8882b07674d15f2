// The popups and dialogs open over the pages, newest last. The back key (Escape, the browser's back
// action) closes the newest one before it acts on the page, as a tablet's back key does. Anything
// drawn over a page or a dialog registers here, a picker popup inside a dialog too, so that the key
// closes the topmost layer only. A layer that closes plays out for a moment, its mask still over
// the page; when the page under it changes meanwhile (the dialog's action went to another page), the
// app takes no taps until it would have played out (`inputHeld`, a shield the page stack draws over
// everything), so the second tap of a double tap does not land on the page that came up.
import { onBeforeUnmount, readonly, ref, watch, type WatchSource } from 'vue';

/** How long a closing popup plays out (Vant's transition). */
export const LAYER_LEAVE_MS = 300;

const held = ref(false);
/** When the newest closing layer has played out. */
let closingUntil = 0;
let holdTimer: ReturnType<typeof setTimeout> | null = null;

/** True while the page changed under a layer that is still closing: no tap reaches the app. */
export const inputHeld = readonly(held);

/** The page stack moves: while a layer is closing, nothing takes a tap until it is done. */
export function holdInputWhileClosing(): void {
  const left = closingUntil - Date.now();
  if (left <= 0) return;
  held.value = true;
  if (holdTimer) clearTimeout(holdTimer);
  holdTimer = setTimeout(() => {
    holdTimer = null;
    held.value = false;
  }, left);
}

export interface Layer {
  /** Closes the layer as its own close control would; null when it must be answered. */
  dismiss: (() => void) | null;
}

const open: Layer[] = [];

/** Marks a layer open; the function given back marks it closed again (safe to call twice). */
export function openLayer(dismiss: (() => void) | null): () => void {
  const layer: Layer = { dismiss };
  open.push(layer);
  return () => {
    const at = open.indexOf(layer);
    if (at < 0) return;
    open.splice(at, 1);
    closingUntil = Date.now() + LAYER_LEAVE_MS;
  };
}

/**
 * A component's layer: open while `shown` is true. `canDismiss`, read at each opening, says whether
 * the back key may close it (by `dismiss`) or must leave it to be answered.
 */
export function useLayer(
  shown: WatchSource<boolean>,
  dismiss: () => void,
  canDismiss: () => boolean = () => true,
): void {
  let release: (() => void) | null = null;
  watch(
    shown,
    (isShown) => {
      release?.();
      release = isShown ? openLayer(canDismiss() ? dismiss : null) : null;
    },
    { immediate: true },
  );
  onBeforeUnmount(() => release?.());
}

/**
 * The back key's first step: closes the newest layer. True when a layer took the key, also one
 * that must be answered and stays open, so the page behind it is left alone.
 */
export function backToLayer(): boolean {
  const layer = open[open.length - 1];
  if (!layer) return false;
  layer.dismiss?.();
  return true;
}

/** How many layers are open (for tests). */
export function openLayerCount(): number {
  return open.length;
}
