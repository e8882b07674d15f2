// Opening a tab feature from home: behind the loading overlay, switch once through every shown tab
// tile marked for preloading (so those heavy pages are built), then to the tapped one.
import { usePlatform } from '@/platform';
import { createLogger } from '@/utils/logger';
import { showLoadingOverlay, type LoadingOverlay } from './loadingOverlay';
import { setPreloadPass } from './preloadPass';
import type { HomeTile } from './tiles';

const log = createLogger('pages/apply/home');

/** Waits for the switch to complete; a failed switch completes too. */
async function switchAndWait(url: string): Promise<void> {
  try {
    await usePlatform().nav.switchTab(url);
  } catch (error) {
    log.warn('切换失败', url, error);
  }
}

export async function openTabTile(
  tile: HomeTile,
  tiles: readonly HomeTile[],
  overlay: () => LoadingOverlay = showLoadingOverlay,
): Promise<void> {
  const shown = overlay();
  const start = Date.now();
  setPreloadPass(true);
  try {
    for (const t of tiles) {
      if (!t.tabbar || !t.preload) continue;
      const t0 = Date.now();
      await switchAndWait(t.url);
      log.info(t.url, '耗时', Date.now() - t0, 'ms');
    }
  } finally {
    setPreloadPass(false);
  }
  log.info('页面预加载总耗时：', Date.now() - start, 'ms');
  await switchAndWait(tile.url);
  await shown.close();
}
