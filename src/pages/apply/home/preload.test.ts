/*
 * Runs openTabTile against the fake platform and mounts the preload overlay under fake timers. The
 * switch and overlay fakes push into one shared events array, so a single comparison proves the
 * order: overlay shown, preload switches, tapped tab, overlay closed. That array is renewed before
 * each test and the platform is installed first, since the switch wrapper is built on it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { toGrants } from '@/components/menus/grants';
import { installFakePlatform, type FakePlatform } from '@/platform/testing';
import { PRELOAD_LINES, nextLineDelay } from './preloadLines';
import { openTabTile } from './preload';
import { inPreloadPass } from './preloadPass';
import preloadOverlay from './preloadOverlay.vue';
import { buildTiles, type HomeTile } from './tiles';

let platform: FakePlatform;
let events: string[];

function overlay() {
  events.push('overlay shown');
  return {
    close: async () => {
      events.push('overlay closed');
    },
  };
}

const tilesOf = (menus: number[]) => buildTiles(toGrants(menus, []));
const named = (tiles: readonly HomeTile[], name: string) => tiles.find((t) => t.name === name)!;

beforeEach(() => {
  platform = installFakePlatform();
  events = [];
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  // Bound before the method is replaced: the wrapper calls it, and reading it later would make the
  // wrapper call itself. The pass flag is read as the switch starts, which tells a preload switch
  // from the entry.
  const switchTab = platform.nav.switchTab.bind(platform.nav);
  platform.nav.switchTab = async (url: string) => {
    events.push(inPreloadPass() ? `${url} (pass)` : url);
    return switchTab(url);
  };
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

// With no menu ids, no tile is preloaded and only the tapped switch runs. A tapped tile that is
// itself preloaded, as 收银台 is, gets switched to twice, first in the pass and then as the entry.
describe('opening a tab tile', () => {
  it.each([
    [
      '财务管理',
      [1, 3],
      ['/pages/apply/cashier (pass)', '/pages/apply/goods (pass)', '/pages/apply/finance'],
    ],
    ['收银台', [1], ['/pages/apply/cashier (pass)', '/pages/apply/cashier']],
    ['后台管理', [], ['/pages/apply/setting/printSet']],
  ])('%s with menu ids %j switches behind the overlay to %j', async (name, menus, switches) => {
    const tiles = tilesOf(menus);
    await openTabTile(named(tiles, name), tiles, overlay);
    expect(events).toEqual(['overlay shown', ...switches, 'overlay closed']);
    expect(console.log).toHaveBeenCalledWith(
      '[info]',
      '页面预加载总耗时：',
      expect.any(Number),
      'ms',
      'at pages/apply/home',
    );
  });

  it('goes on after a failed switch and still closes the overlay', async () => {
    const tiles = tilesOf([1, 11]);
    const switchTab = platform.nav.switchTab;
    platform.nav.switchTab = async (url: string) => {
      await switchTab(url);
      // Thrown after the switch was recorded, so the event list still holds the failed page and
      // shows that the loop went on past it.
      if (url === '/pages/apply/cashier') throw new Error('page failed');
    };
    await openTabTile(named(tiles, '财务管理'), tiles, overlay);
    expect(events).toEqual([
      'overlay shown',
      '/pages/apply/cashier (pass)',
      '/pages/apply/order (pass)',
      '/pages/apply/finance',
      'overlay closed',
    ]);
  });
});

describe('preload overlay', () => {
  it('cycles its five lines, each after 2000 to 3000 ms', async () => {
    expect([0, 0.5, 0.999].map((r) => nextLineDelay(() => r))).toEqual([2000, 2500, 2999]);
    vi.useFakeTimers();
    // A draw of 0.5 gives 2000 + 0.5 * 1000 = 2500 ms, so the text must hold at 2499 ms and change
    // 1 ms later.
    vi.spyOn(Math, 'random').mockReturnValue(0.5);
    const wrapper = mount(preloadOverlay, { props: { visible: true } });
    const seen = [wrapper.find('[data-test="preload-line"]').text()];
    for (let i = 0; i < 5; i++) {
      await vi.advanceTimersByTimeAsync(2499);
      expect(wrapper.find('[data-test="preload-line"]').text()).toBe(seen[seen.length - 1]);
      await vi.advanceTimersByTimeAsync(1);
      seen.push(wrapper.find('[data-test="preload-line"]').text());
    }
    expect(seen).toEqual([...PRELOAD_LINES, PRELOAD_LINES[0]]);
    wrapper.unmount();
    // Unmounting has to cancel the timeout of the next line, or it would fire for a removed
    // component.
    expect(vi.getTimerCount()).toBe(0);
  });
});
