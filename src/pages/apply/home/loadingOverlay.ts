// The loading page laid over the whole app while the home page preloads the tab pages. It lives on
// its own root, since the home page itself is closed by the first tab switch behind it.
import { createApp, h, ref } from 'vue';
import PreloadOverlay from './preloadOverlay.vue';

export const OVERLAY_FADE_IN_MS = 100;
export const OVERLAY_FADE_OUT_MS = 200;

export interface LoadingOverlay {
  /** Fades the overlay out and removes it; resolves once it is gone. */
  close(): Promise<void>;
}

export function showLoadingOverlay(): LoadingOverlay {
  const visible = ref(false);
  const el = document.createElement('div');
  document.body.appendChild(el);
  const app = createApp({ render: () => h(PreloadOverlay, { visible: visible.value }) });
  app.mount(el);
  // shown on the next frame so that the fade-in runs
  requestAnimationFrame(() => (visible.value = true));
  let closing: Promise<void> | null = null;
  return {
    close() {
      closing ??= new Promise<void>((resolve) => {
        visible.value = false;
        setTimeout(() => {
          app.unmount();
          el.remove();
          resolve();
        }, OVERLAY_FADE_OUT_MS);
      });
      return closing;
    },
  };
}
